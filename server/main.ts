// Starts the demo school: `npm run school` (add DEMO_TEST_MODE=1 for the test routes).
//
//   PORT             port on 127.0.0.1 (8080)
//   DEMO_TEST_MODE   1 adds the /__test/… routes
//   DEMO_ACCESS_TTL  lifetime of access tokens in seconds (900)
//   DIST_DIR         the app's web build to serve (dist/ at the repository root)

import path from 'node:path';

import { startServer } from './app';
import { accountLines } from './http/console';
import { buildSeed, CHECK_IN_CODE, DEMO_PASSWORD } from './seed';

/**
 * Reads one numeric setting and gives the fallback when it is unset. A bad value ends the process
 * here, so main never sees a number out of range.
 */
function wholeFromEnv(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  // A blank value counts as unset; without this, Number('') would be 0, which PORT's range of 0 to
  // 65535 accepts.
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  // Number turns text such as "80a" into NaN, which isInteger refuses along with fractions; the
  // two bounds themselves are accepted.
  if (!Number.isInteger(n) || n < min || n > max) {
    process.stderr.write(`${name} must be a whole number from ${min} to ${max}; got "${raw}".\n`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const port = wholeFromEnv('PORT', process.env.PORT, 8080, 0, 65535);
  const accessTtlSeconds = wholeFromEnv('DEMO_ACCESS_TTL', process.env.DEMO_ACCESS_TTL, 900, 1, 86400);
  const testMode = process.env.DEMO_TEST_MODE === '1';
  // A relative DIST_DIR is resolved against the working directory, the default against this file's
  // own folder.
  const distDir = path.resolve(process.env.DIST_DIR ?? path.join(__dirname, '..', 'dist'));
  // The banner below needs the running server's addresses, so it is built after the start has
  // succeeded.
  const school = await startServer({ port, testMode, distDir, accessTtlSeconds });
  const lines = [
    '',
    `Tarnwick demo school: Hillcrest Community School`,
    `  Open            ${school.url}/`,
    `  API entry       ${school.apiUrl}`,
    `  Web build       ${distDir}`,
    '',
    `  Accounts (password for all: ${DEMO_PASSWORD})`,
    ...accountLines(buildSeed(new Date())),
    '',
    '  Everything is kept in memory: every start begins again from the same demo data.',
    `  Check-in code on display today: ${CHECK_IN_CODE} (the office check-in needs none)`,
    '  Sign-in codes are "e-mailed" to this console, each in a box: "Sign-in code for teacher: 123456".',
    `  Access tokens last ${accessTtlSeconds} s.${testMode ? ' Test mode is ON: /__test/… routes are open.' : ''}`,
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  // The exit waits for close() to finish, and its code 0 marks a normal stop.
  const stop = () => {
    void school.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends with code 1, apart from the 2 that a bad setting gives.
main().catch((e: unknown) => {
  process.stderr.write(`The demo school could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
