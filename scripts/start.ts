/**
 * `npm start`: builds the web app against the demo school (only when its sources changed since the
 * last build), starts the demo school serving it, and prints where to open it and how to sign in.
 * The port is 8080 unless PORT says otherwise; `npm start -- --verbose` also prints every request.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/app';
import { accountLines } from '../server/http/console';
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

/** The Node versions this project runs on, from `engines` in package.json ("^20.19.4 || >=24.3.0"). */
export function nodeRange(): string {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    engines?: { node?: string };
  };
  return pkg.engines?.node ?? '';
}

/**
 * Whether Node `version` ("22.13.0", "v20.19.4") is in `range`: alternatives joined by "||", each
 * "^X.Y.Z" (that major version, from X.Y.Z on) or ">=X.Y.Z". An empty range takes any version.
 */
export function nodeFits(version: string, range: string): boolean {
  const parts = (v: string) => v.trim().replace(/^v/, '').split('.').map(Number);
  const atLeast = (a: number[], b: number[]) => {
    for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
    return true;
  };
  const v = parts(version);
  if (range.trim() === '') return true;
  return range.split('||').some((alternative) => {
    const m = /^\s*(\^|>=)\s*(\d+\.\d+\.\d+)\s*$/.exec(alternative);
    if (m === null) return false;
    const least = parts(m[2]);
    return atLeast(v, least) && (m[1] === '>=' || v[0] === least[0]);
  });
}

/**
 * The lines printed once the school is up; `open` says where to find the app, `requests` how to see
 * every request (the log is off without it, so the sign-in codes do not scroll away).
 */
export function banner(open: string, requests: string): string {
  const seed = buildSeed(new Date());
  return [
    '',
    `  ${seed.school.name} (demo school) is running.`,
    '',
    `  ${open}`,
    '',
    `  Demo accounts (password ${DEMO_PASSWORD} for all):`,
    ...accountLines(seed),
    '',
    '  The demo school keeps everything in memory: every start begins again from the same demo data.',
    '  Sign-in codes are "e-mailed" to this window, each in a box: "Sign-in code for teacher: 123456".',
    `  ${requests}`,
    '  Press Ctrl+C to stop.',
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const verbose = process.argv.slice(2).includes('--verbose');
  const range = nodeRange();
  if (!nodeFits(process.versions.node, range)) {
    process.stdout.write(
      `Tarnwick needs Node ${range.split('||').join(' or ')}; this is Node ${process.versions.node}. The build may fail.\n`,
    );
  }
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
    logRequests: verbose,
  });
  process.stdout.write(
    banner(
      `Open http://127.0.0.1:${server.port}/ in a browser.`,
      verbose
        ? 'Every request is printed below (without --verbose only the e-mails are).'
        : 'Requests are not printed; npm start -- --verbose prints every one.',
    ),
  );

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
