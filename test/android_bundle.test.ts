/**
 * @jest-environment node
 */
// The JavaScript half of an Android release build: `expo export --platform android` compiles the
// app into Hermes bytecode, exactly as the native build embeds it, without an Android SDK.
import fs from 'node:fs';
import path from 'node:path';

import { expectSuccess, ROOT, runExpo, SCHOOL_API_BASE, tempDir } from './expo_cli';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

describe('the Android bundle', () => {
  let out: string;

  beforeAll(() => {
    out = tempDir('tarnwick-android-export-');
  });

  afterAll(() => {
    fs.rmSync(out, { recursive: true, force: true });
  });

  it('compiles to Hermes bytecode with the school’s address built in', async () => {
    const dist = path.join(out, 'dist');
    // Two bundler workers: the other suites run beside this one, some on tight time limits.
    const args = ['export', '--platform', 'android', '--output-dir', dist, '--clear', '--max-workers', '2'];
    const run = await runExpo(args, {
      cwd: ROOT,
      apiBase: SCHOOL_API_BASE,
    });
    expectSuccess(run, 'expo export --platform android');

    const metadata = JSON.parse(fs.readFileSync(path.join(dist, 'metadata.json'), 'utf8'));
    expect(Object.keys(metadata.fileMetadata)).toEqual(['android']);
    const bundlePath: string = metadata.fileMetadata.android.bundle;
    expect(bundlePath).toMatch(/\.hbc$/);
    const bundle = fs.readFileSync(path.join(dist, bundlePath));
    expect(bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
    // EXPO_PUBLIC_API_BASE is inlined at build time: the bundle carries the address itself.
    expect(bundle.includes(Buffer.from(SCHOOL_API_BASE))).toBe(true);
    // The icon font ships with the bundle, or every icon would be a blank square.
    const assets: { ext: string }[] = metadata.fileMetadata.android.assets;
    expect(assets.map((asset) => asset.ext)).toContain('ttf');
  }, 300_000);
});
