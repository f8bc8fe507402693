/*
 * Checks the decisions made before an end-to-end run: which browser is used, which of its switches
 * are kept, whether a failed launch counts as a death at start, and when the build stamp changes.
 * No browser is launched and no build is made. The finder gets its environment and its packaged
 * fallback as arguments, so the tests steer it with stub files in a temporary directory made
 * afresh for each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sourceStamp } from '../scripts/web_build';
import {
  diedAtStart,
  filterPackagedArgs,
  findBrowser,
  NO_BROWSER_MESSAGE,
  type BrowserFound,
} from './browser';

describe('finding the browser', () => {
  let dir: string;
  const executable = (name: string) => {
    const file = path.join(dir, name);
    // The execute bits are what make this stub count as a browser; its contents are never run
    // here.
    fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
    return file;
  };
  const packaged: BrowserFound = { executablePath: '/tmp/chromium', args: [], source: '@sparticuz/chromium' };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-browser-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH first, then PATH, then the packaged Chromium', () => {
    const configured = executable('my-chrome');
    const onPath = executable('chromium');
    expect(findBrowser({ CHROMIUM_PATH: configured, PATH: dir }, () => packaged).executablePath).toBe(
      configured,
    );
    expect(findBrowser({ PATH: dir }, () => packaged).executablePath).toBe(onPath);
    // `toBe` compares identity, so the fallback's own object must come back, not a copy.
    expect(findBrowser({ PATH: '' }, () => packaged)).toBe(packaged);
  });

  it('refuses a CHROMIUM_PATH that is not an executable, rather than trying another', () => {
    executable('chromium');
    const missing = path.join(dir, 'nothing-here');
    // A usable `chromium` is on PATH, so throwing proves there was no fallback; the message must
    // contain the bad path.
    expect(() => findBrowser({ CHROMIUM_PATH: missing, PATH: dir }, () => packaged)).toThrow(missing);
  });

  it('says what to install when there is no browser at all', () => {
    // Right name but mode 0644, so a search by name alone would wrongly accept it.
    fs.writeFileSync(path.join(dir, 'chromium'), 'not executable', { mode: 0o644 });
    expect(() => findBrowser({ PATH: dir }, () => null)).toThrow(NO_BROWSER_MESSAGE);
  });

  it('keeps the packaged switches that suit a desktop-like run', () => {
    // `toEqual` also fixes the order of the switches that remain.
    expect(
      filterPackagedArgs([
        "--headless='shell'",
        '--single-process',
        '--no-zygote',
        '--disable-web-security',
        '--no-sandbox',
        '--use-gl=angle',
      ]),
    ).toEqual(['--no-sandbox', '--use-gl=angle']);
  });
});

describe('a browser that dies while it starts', () => {
  it.each([
    ['closed while launching', 'browserType.launch: Target page, context or browser has been closed', true],
    ['killed by a signal', '<process did exit: exitCode=null, signal=SIGSEGV>', true],
    ['no such executable', "browserType.launch: Executable doesn't exist at /nowhere/chrome", false],
    ['a time-out', 'browserType.launch: Timeout 180000ms exceeded.', false],
  ])('%s: launched again? %s', (_name, message, again) => {
    expect(diedAtStart(new Error(message))).toBe(again);
  });
});

describe('the build stamp', () => {
  it('changes with the API address, and only with what goes into the build', () => {
    const a = sourceStamp('http://127.0.0.1:8080/public/api/index.php');
    // Equal stamps for equal input rule out a time or random part.
    expect(sourceStamp('http://127.0.0.1:8080/public/api/index.php')).toBe(a);
    expect(sourceStamp('http://127.0.0.1:8181/public/api/index.php')).not.toBe(a);
  });
});
