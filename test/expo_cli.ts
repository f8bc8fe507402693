/**
 * Runs the Expo command line for the Android checks: offline, without telemetry, with a temp folder
 * of its own (Metro's cache lives there and does not key on the API address), and with the API
 * address given, or none.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** A school's address, as a release build would be given it. */
export const SCHOOL_API_BASE = 'https://portal.school.example/public/api/index.php';

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface ExpoRun {
  code: number | null;
  /** Standard output and error, in the order they came. */
  output: string;
}

export async function runExpo(args: string[], options: { cwd: string; apiBase: string }): Promise<ExpoRun> {
  const tmp = tempDir('tarnwick-expo-tmp-');
  const env: Record<string, string | undefined> = {
    ...process.env,
    EXPO_PUBLIC_API_BASE: options.apiBase,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: tmp,
  };
  // Jest's own environment must not reach the bundler (it picks the transforms by it).
  delete env.NODE_ENV;
  delete env.BABEL_ENV;
  const expo = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const chunks: string[] = [];
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(expo, args, {
        cwd: options.cwd,
        env: env as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
      child.on('error', reject);
      child.on('close', resolve);
    });
    return { code, output: chunks.join('') };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Fails with the end of the command's output unless it succeeded. */
export function expectSuccess(run: ExpoRun, what: string): void {
  if (run.code !== 0) {
    const tail = run.output.split('\n').slice(-40).join('\n');
    throw new Error(`${what} failed (exit ${run.code}):\n${tail}`);
  }
}
