/**
 * Finds a Chromium for the browser tests and the benchmark, and launches it headless.
 *
 * The order: the CHROMIUM_PATH variable; a chromium or chrome on PATH; else the headless Chromium
 * that the npm package @sparticuz/chromium ships for Linux (unpacked to the temp folder on first
 * use). When none is found the caller gets an error that says what to install: never a silent skip.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export interface BrowserFound {
  executablePath: string;
  /** Extra command-line switches for this build of Chromium. */
  args: string[];
  /** Where it came from, for the one line the runners print. */
  source: string;
}

/** Without these, Chromium tries to reach the internet at start. */
const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/**
 * Switches of @sparticuz/chromium's list that we leave out: Playwright chooses the headless mode
 * itself; a single process dies with the first closed browser context; and the tests should see
 * the same web security as a person's browser.
 */
const DROPPED_PREFIXES = [
  '--headless',
  '--single-process',
  '--no-zygote',
  '--disable-web-security',
  '--allow-running-insecure-content',
];

export const NO_BROWSER_MESSAGE = [
  'No Chromium was found for the browser tests.',
  'Install Google Chrome or Chromium so that `chromium` or `google-chrome` is on PATH,',
  'or set CHROMIUM_PATH to the browser’s executable.',
  'On Linux, `npm ci` installs one through the dev dependency @sparticuz/chromium.',
].join('\n');

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH (PATHEXT is left aside: Chrome on Windows is found by CHROMIUM_PATH). */
export function findOnPath(names: readonly string[], pathVariable = process.env.PATH ?? ''): string | null {
  const dirs: string[] = pathVariable.split(path.delimiter).filter((dir: string) => dir !== '');
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Keeps @sparticuz/chromium's switches that suit a desktop-like run. */
export function filterPackagedArgs(args: readonly string[]): string[] {
  return args.filter(
    (arg) => !DROPPED_PREFIXES.some((prefix) => arg === prefix || arg.startsWith(`${prefix}=`)),
  );
}

/**
 * Asks @sparticuz/chromium for its executable in a child Node process: the package is an ES
 * module, and its unpacking is asynchronous, which suits neither Jest's global setup nor require().
 */
function packagedChromium(): BrowserFound | null {
  if (process.platform !== 'linux') return null;
  let entry: string;
  try {
    entry = require.resolve('@sparticuz/chromium');
  } catch {
    return null;
  }
  const script = [
    `const { default: chromium } = await import(${JSON.stringify(`file://${entry}`)});`,
    'const executablePath = await chromium.executablePath();',
    'process.stdout.write(JSON.stringify({ executablePath, args: chromium.args }));',
  ].join('\n');
  let output: string;
  try {
    output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 120_000,
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${NO_BROWSER_MESSAGE}\n\n@sparticuz/chromium is installed but could not unpack: ${detail}`,
    );
  }
  const found = JSON.parse(output) as { executablePath: string; args: string[] };
  if (!isExecutable(found.executablePath)) return null;
  return {
    executablePath: found.executablePath,
    args: [...filterPackagedArgs(found.args), ...QUIET_ARGS],
    source: '@sparticuz/chromium',
  };
}

/** Finds the browser in the order above, or throws with what to install. */
export function findBrowser(
  env: Record<string, string | undefined> = process.env,
  packaged: () => BrowserFound | null = packagedChromium,
): BrowserFound {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return { executablePath: configured, args: QUIET_ARGS, source: 'CHROMIUM_PATH' };
  }
  const onPath = findOnPath(PATH_NAMES, env.PATH ?? '');
  if (onPath) return { executablePath: onPath, args: QUIET_ARGS, source: 'PATH' };
  const fromPackage = packaged();
  if (fromPackage) return fromPackage;
  throw new Error(NO_BROWSER_MESSAGE);
}

/** How often a launch is tried: on a busy machine Chromium now and then dies while it starts. */
const LAUNCH_TRIES = 3;

/**
 * Launches the found browser headless. Playwright adds --no-sandbox, which Chromium needs as root.
 * A browser that dies before it is up (a crash at start, seen under heavy load) is launched again;
 * one that starts and then fails is the test's to report.
 */
export async function launchBrowser(found: BrowserFound, tries = LAUNCH_TRIES): Promise<Browser> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await chromium.launch({
        executablePath: found.executablePath,
        args: found.args,
        headless: true,
      });
    } catch (error) {
      if (attempt >= tries || !diedAtStart(error)) throw error;
    }
  }
}

/** Playwright's words for a browser process that ended while it was being launched. */
export function diedAtStart(error: unknown): boolean {
  return (
    error instanceof Error &&
    /Target page, context or browser has been closed|exitCode=|signal=SIG/.test(error.message)
  );
}
