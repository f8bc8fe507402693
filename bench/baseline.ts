/**
 * The baseline page (bench/baseline/): an empty Expo + Paper page with a login-like form, exported
 * for the web from the project's own installed packages in the same way as the app (`expo export`,
 * a cleared cache), so that the app's figures can be read beside what the toolkit alone costs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/web_build';

export const BASELINE_DIR = path.join(ROOT, 'bench', 'baseline');

export async function buildBaseline(outDir: string): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-baseline-metro-'));
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const output: string[] = [];
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [cli, 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
        {
          cwd: BASELINE_DIR,
          env: { ...process.env, EXPO_NO_TELEMETRY: '1', TMPDIR: tmp, CI: process.env.CI ?? '1' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.on('error', reject);
      child.on('close', resolve);
    });
    if (code !== 0) {
      const tail = output.join('').split('\n').slice(-40).join('\n');
      throw new Error(`The baseline's web build failed (exit ${code}):\n${tail}`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
