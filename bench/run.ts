/**
 * `npm run bench`: every figure in one go, against the web build and the demo school (test mode) on
 * loopback, in headless Chromium, with the CPU slowed down 4× (DevTools' CPU throttling) as the
 * stand-in for a low-end Android phone, and unthrottled where a figure is kept at both rates. The
 * baseline page (bench/baseline/) is built in the same run and loaded interleaved with the app.
 *
 * Prints one table: figure, CPU rate, median, p95, budget and the ratio to the budget; then what
 * each figure measured and the facts beside them (re-render counts, the machine's load).
 *
 *   npm run bench                     every figure
 *   npm run bench -- --check          the same, and exits 1 when a figure is over its budget
 *   npm run bench -- --only=load,marks   only those sources (see SOURCES)
 *
 * CI does not run it: times on a shared machine swing with the other work on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findBrowser, launchBrowser } from '../e2e/browser';
import { startServer, type RunningServer } from '../server/app';
import { buildWeb, demoApiBase, freePort } from '../scripts/web_build';
import { buildBaseline } from './baseline';
import { broadsheetFigures } from './broadsheet';
import { classesFigures } from './classes';
import { notes, over, ratio, table, type Fact, type Figure, type Section } from './figures';
import { baselineKeystrokes, type FieldFloor } from './keys';
import { loadFigures, type Site } from './load';
import { marksFigures } from './marks';
import { registerFigures } from './register';
import { signInFigures } from './sign_in';

interface Run {
  browser: Browser;
  server: RunningServer;
  app: Site;
  baseline: Site;
  /** The baseline page's bare field keystroke, by CPU rate: the floor of the field budgets. */
  floor: FieldFloor;
}

/**
 * The sources of figures, in the table's order. A screen's figures come from its own file, as a
 * function of the browser and the demo school that answers a `Section` (see bench/figures.ts).
 */
const SOURCES: { name: string; figures: (run: Run) => Promise<Section> }[] = [
  { name: 'load', figures: ({ browser, app, baseline }) => loadFigures(browser, app, baseline) },
  { name: 'signIn', figures: ({ browser, server }) => signInFigures(browser, server) },
  { name: 'classes', figures: ({ browser, server, floor }) => classesFigures(browser, server, floor) },
  { name: 'marks', figures: ({ browser, server, floor }) => marksFigures(browser, server, floor) },
  { name: 'register', figures: ({ browser, server }) => registerFigures(browser, server) },
  { name: 'broadsheet', figures: ({ browser, server }) => broadsheetFigures(browser, server) },
];

interface Options {
  check: boolean;
  only: string[] | null;
}

export function parseOptions(args: readonly string[]): Options {
  const options: Options = { check: false, only: null };
  for (const arg of args) {
    if (arg === '--check') options.check = true;
    else if (arg.startsWith('--only=')) options.only = arg.slice('--only='.length).split(',');
    else
      throw new Error(
        `Unknown option ${arg}. Use --check and --only=${SOURCES.map((s) => s.name).join(',')}.`,
      );
  }
  const unknown = (options.only ?? []).filter((name) => !SOURCES.some((s) => s.name === name));
  if (unknown.length > 0) throw new Error(`No source named ${unknown.join(', ')}.`);
  return options;
}

/** The machine, for the header and the README: processor, memory, system, load. */
function machine(): string {
  const cpus = os.cpus();
  const memory = `${Math.round(os.totalmem() / 2 ** 30)} GB`;
  return `${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown processor'}, ${memory}, ${os.type()} ${os.release()}, Node ${process.version}`;
}

const loadNow = () => os.loadavg()[0].toFixed(1);

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const sources = SOURCES.filter((s) => options.only === null || options.only.includes(s.name));
  const found = findBrowser();
  const port = await freePort();
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-'));
  const app: Site = { url: '', distDir: path.join(runDir, 'web') };
  const baseline: Site = { url: '', distDir: path.join(runDir, 'baseline') };
  let server: RunningServer | undefined;
  let baselineServer: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    process.stderr.write('Building the web app and the baseline page…\n');
    const started = performance.now();
    await Promise.all([
      buildWeb({ apiBase: demoApiBase(port), outDir: app.distDir }),
      buildBaseline(baseline.distDir),
    ]);
    const buildMs = performance.now() - started;

    server = await startServer({ port, testMode: true, distDir: app.distDir, log: () => {} });
    // The baseline page is served the same way, by a second demo school of its own.
    baselineServer = await startServer({ port: await freePort(), distDir: baseline.distDir, log: () => {} });
    app.url = server.url;
    baseline.url = baselineServer.url;
    browser = await launchBrowser(found);
    const loadBefore = loadNow();
    process.stderr.write(
      `Measuring in Chromium ${browser.version()} (${found.source}), load ${loadBefore}…\n`,
    );

    const figures: Figure[] = [];
    const facts: Fact[] = [
      { name: 'both web builds (expo export, cold, side by side)', value: `${Math.round(buildMs)} ms` },
    ];
    process.stderr.write('  the baseline page’s field…\n');
    const bare = await baselineKeystrokes(browser, baseline.url);
    for (const source of sources) {
      process.stderr.write(`  ${source.name}…\n`);
      const section = await source.figures({ browser, server, app, baseline, floor: bare.floor });
      figures.push(...section.figures);
      // The bare field's figures stand beside the other figures of the baseline page.
      if (source === sources[0]) figures.push(...bare.figures);
      facts.push(...section.facts);
    }

    const lines = [
      '',
      `Tarnwick benchmark, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      `Machine: ${machine()}`,
      `Chromium ${browser.version()}, headless; CPU 1× (unthrottled) and 4× (DevTools CPU throttling)`,
      `Load average (1 min): ${loadBefore} at the start, ${loadNow()} at the end`,
      '',
      table(figures),
      '',
      ...notes(figures),
      '',
      ...facts.map((fact) => `${fact.name}: ${fact.value}`),
      '',
    ];
    process.stdout.write(lines.join('\n'));

    if (options.check) {
      const failing = over(figures);
      if (failing.length > 0) {
        const list = failing.map((f) => `  ${f.name} at ${f.rate}×: ${ratio(f)!.toFixed(2)} × its budget`);
        process.stderr.write(`Over budget:\n${list.join('\n')}\n`);
        process.exitCode = 1;
      } else {
        process.stderr.write(`Every budgeted figure is within its budget.\n`);
      }
    }
  } finally {
    await browser?.close();
    await server?.close();
    await baselineServer?.close();
    fs.rmSync(runDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
