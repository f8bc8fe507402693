/**
 * The web build against a given API address, shared by `npm start`, the browser tests and the
 * benchmark. The address is inlined into the bundle, so a build serves one port only.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The API entry address of the demo school on this machine's loopback. */
export function demoApiBase(port: number): string {
  return `http://127.0.0.1:${port}/public/api/index.php`;
}

/** A free TCP port on the loopback, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something already listens on the loopback port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

/** What goes into the bundle: a change to any of these calls for a new build. */
const STAMP_INPUTS = ['src', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'assets'];

function listFiles(entry: string): string[] {
  const full = path.join(ROOT, entry);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(full);
  } catch {
    return [];
  }
  if (stat.isFile()) return [entry];
  if (!stat.isDirectory()) return [];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)));
}

/** Tests sit beside the code but never reach the bundle. */
function bundled(file: string): boolean {
  return !/\.test\.[jt]sx?$/.test(file);
}

/** A hash of the build's inputs and the API address. */
export function sourceStamp(apiBase: string): string {
  const hash = crypto.createHash('sha256');
  hash.update(`api=${apiBase}\n`);
  for (const file of STAMP_INPUTS.flatMap(listFiles).filter(bundled)) {
    hash.update(`${file.split(path.sep).join('/')}\n`);
    hash.update(fs.readFileSync(path.join(ROOT, file)));
    hash.update('\n');
  }
  return hash.digest('hex');
}

export interface BuildOptions {
  apiBase: string;
  outDir: string;
  /** Where the build's output goes while it runs; collected and shown only when it fails. */
  echo?: boolean;
}

/**
 * Runs `npm run build:web -- --output-dir <outDir>` with the address in EXPO_PUBLIC_API_BASE.
 * Metro's cache in the temp folder is shared by every checkout on the machine and does not key on
 * that variable; the script clears it, and this build gets a temp folder of its own so that two
 * builds at once cannot clear each other's cache.
 */
export async function buildWeb({ apiBase, outDir, echo = false }: BuildOptions): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-metro-'));
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE: apiBase,
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tmp,
    CI: process.env.CI ?? '1',
  };
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const output: string[] = [];
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(npm, ['run', 'build:web', '--', '--output-dir', outDir], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const collect = (chunk: Buffer) => {
        output.push(chunk.toString());
        if (echo) process.stdout.write(chunk);
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('error', reject);
      child.on('close', resolve);
    });
    if (code !== 0) {
      const tail = output.join('').split('\n').slice(-40).join('\n');
      throw new Error(`The web build failed (exit ${code}):\n${tail}`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export const STAMP_FILE = '.build-stamp';

/**
 * Builds into `outDir` unless the stamp there matches the sources and the address.
 * Answers whether a build ran.
 */
export async function buildIfChanged(options: BuildOptions): Promise<boolean> {
  const stamp = sourceStamp(options.apiBase);
  const stampPath = path.join(options.outDir, STAMP_FILE);
  const index = path.join(options.outDir, 'index.html');
  if (fs.existsSync(index) && readText(stampPath) === stamp) return false;
  fs.rmSync(stampPath, { force: true });
  await buildWeb(options);
  fs.writeFileSync(stampPath, stamp);
  return true;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
}
