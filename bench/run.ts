/**
 * `npm run bench`: figures for tracking, from one run. The web build's main JS (raw and gzipped)
 * and icon font; the time from navigation to a usable login screen in headless Chromium (median of
 * cold loads); the time from "Sign in" to the staff home against the demo school on loopback
 * (median); and the requests that a sign-in makes. Nothing here passes or fails on a time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';

import { findBrowser, launchBrowser } from '../e2e/browser';
import { broadsheetFigures } from './broadsheet';
import { classesBench } from './classes';
import { registerBench } from './register';
import { startServer, type RunningServer } from '../server/app';
import { buildSeed, DEMO_PASSWORD } from '../server/seed';
import { buildWeb, demoApiBase, freePort } from '../scripts/web_build';
import { benchLine, marksBench } from './marks';

const COLD_LOADS = 5;
const SIGN_INS = 5;
const VIEWPORT = { width: 412, height: 870 };
const SCHOOL_NAME = buildSeed(new Date()).school.name;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

interface Sizes {
  mainJs: string;
  raw: number;
  gzipped: number;
  fonts: { name: string; bytes: number }[];
}

/** The main bundle is the one script that index.html loads; the fonts are every .ttf in the build. */
function buildSizes(distDir: string): Sizes {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('The web build’s index.html names no script.');
  const bundle = fs.readFileSync(path.join(distDir, src));
  const fonts = filesUnder(distDir)
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => ({
      name: path.basename(file).replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf'),
      bytes: fs.statSync(file).size,
    }));
  return { mainJs: path.basename(src), raw: bundle.length, gzipped: zlib.gzipSync(bundle).length, fonts };
}

async function reset(server: RunningServer): Promise<void> {
  const response = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`The demo school refused the reset (status ${response.status}).`);
}

function signInButton(page: Page) {
  return page.getByRole('button', { name: 'Sign in', exact: true });
}

/** Navigation to a login screen that takes input, in a fresh context (an empty cache). */
async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url);
    await signInButton(page).waitFor({ timeout: 30_000 });
    await page.getByLabel('Username', { exact: true }).waitFor();
    if (!(await signInButton(page).isEnabled())) throw new Error('The login screen came up busy.');
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

interface SignIn {
  ms: number;
  requests: Request[];
}

/** From pressing "Sign in" to the staff home, with the requests the page made on the way. */
async function timedSignIn(browser: Browser, server: RunningServer, username: string): Promise<SignIn> {
  await reset(server);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await signInButton(page).waitFor({ timeout: 30_000 });
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    let waited = 0;
    const started = performance.now();
    await signInButton(page).click();
    if (username === 'teacher') {
      // The person reads the e-mail: that time is not the app's, so it is left out.
      const code = page.getByLabel('6-digit code', { exact: true });
      await code.waitFor();
      const pause = performance.now();
      const answer = await fetch(`${server.url}/__test/outbox?username=${username}`);
      await code.fill(((await answer.json()) as { code: string }).code);
      waited = performance.now() - pause;
      await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
    }
    await page.getByRole('heading', { name: SCHOOL_NAME, exact: true }).waitFor({ timeout: 30_000 });
    return { ms: performance.now() - started - waited, requests };
  } finally {
    await context.close();
  }
}

function route(request: Request): string {
  const url = new URL(request.url());
  return url.searchParams.get('r') ?? url.pathname;
}

/** A sign-in's own requests end with the school's profile; what the home then reads is its own. */
export function signInPart(routes: readonly string[]): { signIn: string[]; home: string[] } {
  const end = routes.indexOf('/v1/school') + 1;
  return { signIn: routes.slice(0, end), home: routes.slice(end) };
}

function requestLine(requests: readonly Request[]): string {
  const { signIn, home } = signInPart(requests.map(route));
  const then = home.length > 0 ? `; then the home reads ${home.join(', ')}` : '';
  return `${signIn.length}: ${signIn.join(', ')}${then}`;
}

async function main(): Promise<void> {
  const found = findBrowser();
  const port = await freePort();
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-'));
  const distDir = path.join(runDir, 'web');
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    process.stderr.write('Building the web app…\n');
    const buildStarted = performance.now();
    await buildWeb({ apiBase: demoApiBase(port), outDir: distDir });
    const buildMs = performance.now() - buildStarted;
    const sizes = buildSizes(distDir);

    server = await startServer({ port, testMode: true, distDir, log: () => {} });
    browser = await launchBrowser(found);
    process.stderr.write(`Measuring in ${browser.version()} (${found.source})…\n`);

    // One load first, so that the machine's disk cache and the browser are warm; the cold loads
    // below each start with an empty browser cache.
    await coldLoad(browser, server.url);
    const loads: number[] = [];
    for (let i = 0; i < COLD_LOADS; i++) loads.push(await coldLoad(browser, server.url));

    const staff: SignIn[] = [];
    for (let i = 0; i < SIGN_INS; i++) staff.push(await timedSignIn(browser, server, 'admin'));
    const withCode = await timedSignIn(browser, server, 'teacher');
    const classes = await classesBench({ browser, url: server.url });

    const lines = [
      '',
      'Tarnwick benchmark',
      `  web build (expo export, cold)              ${ms(buildMs)}`,
      `  main JS ${sizes.mainJs}`,
      `    raw                                      ${kb(sizes.raw)}`,
      `    gzipped                                  ${kb(sizes.gzipped)}`,
      ...sizes.fonts.map((font) => `  font ${font.name.padEnd(38)}${kb(font.bytes)}`),
      `  navigation → usable login screen           ${ms(median(loads))} median of ${loads.length} cold loads (${loads.map(ms).join(', ')})`,
      `  "Sign in" → staff home (admin, no code)    ${ms(median(staff.map((s) => s.ms)))} median of ${staff.length} (${staff.map((s) => ms(s.ms)).join(', ')})`,
      `  "Sign in" → staff home (teacher, code)     ${ms(withCode.ms)} without the time to read the code`,
      `  requests of a sign-in without a code       ${requestLine(staff[0].requests)}`,
      `  requests of a sign-in with the code step   ${requestLine(withCode.requests)}`,
      ...(await broadsheetFigures(browser, server)).map((r) => `  ${r.name.padEnd(43)}${r.value} ${r.unit}`),
      ...(await marksBench(browser, server)).map(benchLine),
      ...classes.map((row) => `  ${row.name.padEnd(58)} ${row.value} ${row.unit}`.trimEnd()),
      ...(await registerBench(browser, server)).map(benchLine),
      '',
    ];
    process.stdout.write(lines.join('\n'));
  } finally {
    await browser?.close();
    await server?.close();
    fs.rmSync(runDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
