/**
 * `npm start`: builds the web app against the demo school (only when its sources changed since the
 * last build), starts the demo school serving it, and prints where to open it and how to sign in.
 * The port is 8080 unless PORT says otherwise.
 */
import path from 'node:path';

import { startServer } from '../server/app';
import { buildSeed, DEMO_PASSWORD } from '../server/seed';
import { buildIfChanged, demoApiBase, portInUse, ROOT } from './web_build';

const DEFAULT_PORT = 8080;

export function chosenPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535; got "${raw}".`);
  }
  return port;
}

/** The lines printed once the school is up; `open` says where to find the app. */
export function banner(open: string): string {
  const seed = buildSeed(new Date());
  const who = (username: string) => {
    const account = seed.accounts.find((a) => a.username === username);
    const staff = seed.staff.find((s) => s.id === account?.staff_id);
    return staff?.full_name ?? seed.parents.find((p) => p.id === account?.parent_id)?.full_name ?? '';
  };
  const rows: [string, string, string][] = [
    ['Staff', 'teacher', `${who('teacher')}, teacher; asks for the e-mailed code`],
    ['Staff', 'admin', `${who('admin')}, school administrator; no e-mail, so no code`],
    ['Staff', 'clerk', `${who('clerk')}, staff with no role; the short menu`],
    ['Parent', 'parent', `${who('parent')}, parent of two pupils`],
  ];
  return [
    '',
    `  ${seed.school.name} (demo school) is running.`,
    '',
    `  ${open}`,
    '',
    `  Demo accounts (password ${DEMO_PASSWORD} for all):`,
    ...rows.map(([side, username, note]) => `    ${side.padEnd(7)} ${username.padEnd(8)} ${note}`),
    '',
    '  The e-mailed sign-in code appears in this window, on a line that starts with "[e-mail to".',
    '  Press Ctrl+C to stop.',
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const port = chosenPort(process.env.PORT);
  if (await portInUse(port)) {
    throw new Error(`Port ${port} on 127.0.0.1 is already in use. Choose another: PORT=8181 npm start`);
  }
  const distDir = path.join(ROOT, 'dist');
  process.stdout.write('Checking the web build… ');
  const started = Date.now();
  const built = await buildIfChanged({ apiBase: demoApiBase(port), outDir: distDir });
  process.stdout.write(
    built ? `built in ${((Date.now() - started) / 1000).toFixed(1)} s.\n` : 'up to date.\n',
  );

  const server = await startServer({
    port,
    testMode: false,
    distDir,
    log: (line: string) => process.stdout.write(`${line}\n`),
  });
  process.stdout.write(banner(`Open http://127.0.0.1:${server.port}/ in a browser.`));

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
