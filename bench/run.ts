/**
 * `npm run bench`: every figure in one go, against the web build and the demo school (test mode) on
 * loopback, in headless Chromium, with the CPU slowed down 4× (DevTools' CPU throttling) as the
 * stand-in for a low-end Android phone, and unthrottled where a figure is kept at both rates. The
 * baseline page (bench/baseline/) is built in the same run and loaded interleaved with the app.
 *
 * Every figure is measured in rounds (three unless told), each round beside the baseline page's
 * figures measured in it (its cold loads interleaved with the app's, its bare field typed into just
 * before), so that a budget relative to the baseline is judged against the baseline of the same
 * moment. Prints one table: figure, CPU rate, median and p95 of all rounds' samples, budget, the
 * median of the rounds' ratios to their budgets and each round's ratio; then the figures whose
 * rounds disagree by more than their margin, what each figure measured and the facts beside them
 * (re-render counts, the daily jobs' touches, the machine's load).
 *
 *   npm run bench                     every figure, three rounds
 *   npm run bench -- --check          the same, and exits 1 when a figure's median ratio is over 1
 *   npm run bench -- --only=load,marks   only those sources (see SOURCES)
 *   npm run bench -- --rounds=1       one round (a quick look; the swings go unseen)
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
import {
  judge,
  notes,
  over,
  table,
  unsteady,
  type Fact,
  type Figure,
  type Judged,
  type Section,
} from './figures';
import { baselineKeystrokes, type FieldFloor } from './keys';
import { loadFigures, type Site } from './load';
import { marksFigures } from './marks';
import { registerFigures } from './register';
import { signInFigures } from './sign_in';
import { touchFigures } from './touches';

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
 * function of the browser and the demo school that answers a `Section` (see bench/figures.ts). A
 * source whose figures are the same in every round (counts of a fixed journey) runs in the first.
 */
const SOURCES: { name: string; once?: boolean; figures: (run: Run) => Promise<Section> }[] = [
  { name: 'load', figures: ({ browser, app, baseline }) => loadFigures(browser, app, baseline) },
  { name: 'signIn', figures: ({ browser, server }) => signInFigures(browser, server) },
  { name: 'classes', figures: ({ browser, server, floor }) => classesFigures(browser, server, floor) },
  { name: 'marks', figures: ({ browser, server, floor }) => marksFigures(browser, server, floor) },
  { name: 'register', figures: ({ browser, server }) => registerFigures(browser, server) },
  { name: 'broadsheet', figures: ({ browser, server }) => broadsheetFigures(browser, server) },
  { name: 'touches', once: true, figures: ({ browser, server }) => touchFigures(browser, server) },
];

/** Rounds of every figure in a run: a median of three outvotes one round that the machine disturbed. */
export const ROUNDS = 3;

interface Options {
  check: boolean;
  only: string[] | null;
  rounds: number;
}

export function parseOptions(args: readonly string[]): Options {
  const options: Options = { check: false, only: null, rounds: ROUNDS };
  for (const arg of args) {
    if (arg === '--check') options.check = true;
    else if (arg.startsWith('--only=')) options.only = arg.slice('--only='.length).split(',');
    else if (/^--rounds=[1-9]\d*$/.test(arg)) options.rounds = Number(arg.slice('--rounds='.length));
    else
      throw new Error(
        `Unknown option ${arg}. Use --check, --rounds=N and --only=${SOURCES.map((s) => s.name).join(',')}.`,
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

const minutes = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;

/** "  marks at 4×: 0.91 1.12 0.97 (median 0.97)" for the figures named after the table. */
function roundsLine(j: Judged): string {
  return `  ${j.figure.name} at ${j.figure.rate}×: ${j.rounds.map((r) => r.toFixed(2)).join(', ')} (median ${j.ratio!.toFixed(2)})`;
}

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

    const rounds: Figure[][] = [];
    const facts: Fact[] = [
      { name: 'both web builds (expo export, cold, side by side)', value: `${Math.round(buildMs)} ms` },
    ];
    const measuring = performance.now();
    for (let round = 1; round <= options.rounds; round++) {
      const figures: Figure[] = [];
      const tag = options.rounds > 1 ? ` (round ${round} of ${options.rounds})` : '';
      const now = sources.filter((source) => source.once !== true || round === 1);
      if (now.length === 0) break;
      // The figures of the sources that run every round are judged against this round's baseline.
      const measureBare = now.some((source) => source.once !== true);
      process.stderr.write(
        `Round ${round}, load ${loadNow()}${measureBare ? ': the baseline page’s field…' : ''}\n`,
      );
      const bare = measureBare ? await baselineKeystrokes(browser, baseline.url) : { figures: [], floor: {} };
      for (const [n, source] of now.entries()) {
        const started = performance.now();
        process.stderr.write(`  ${source.name}…`);
        const section = await source.figures({ browser, server, app, baseline, floor: bare.floor });
        process.stderr.write(` ${minutes(performance.now() - started)}\n`);
        figures.push(...section.figures);
        // The bare field's figures stand beside the other figures of the baseline page.
        if (n === 0) figures.push(...bare.figures);
        // Facts that differ between rounds say which round they are of; the once-only ones do not.
        facts.push(
          ...section.facts.map((fact) => ({
            ...fact,
            name: source.once === true ? fact.name : `${fact.name}${tag}`,
          })),
        );
      }
      rounds.push(figures);
    }
    // The heap figures stand together at the table's foot, the baseline page's first.
    const all = judge(rounds);
    const judged = [
      ...all.filter((j) => j.figure.unit !== 'MB'),
      ...all.filter((j) => j.figure.unit === 'MB'),
    ];
    const swinging = unsteady(judged);
    const measuredMs = performance.now() - measuring;
    facts.push({
      name: 'measuring',
      value: `${minutes(measuredMs)} for ${rounds.length} round${rounds.length === 1 ? '' : 's'} of ${sources.map((s) => s.name).join(', ')}`,
    });

    const lines = [
      '',
      `Tarnwick benchmark, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      `Machine: ${machine()}`,
      `Chromium ${browser.version()}, headless; CPU 1× (unthrottled) and 4× (DevTools CPU throttling)`,
      `Load average (1 min): ${loadBefore} at the start, ${loadNow()} at the end`,
      `Rounds: ${options.rounds}; ratio is the median of the rounds’ ratios (each round’s in “rounds”), ~ where they spread wider than its margin`,
      '',
      table(judged),
      '',
      ...(swinging.length === 0
        ? []
        : [
            'Rounds wider apart than the margin (the median ratio’s distance from 1.0), so one round alone could have judged them the other way:',
            ...swinging.map(roundsLine),
            '',
          ]),
      ...notes(rounds.flat()),
      '',
      ...facts.map((fact) => `${fact.name}: ${fact.value}`),
      '',
    ];
    process.stdout.write(lines.join('\n'));

    if (options.check) {
      const failing = over(judged);
      if (failing.length > 0) {
        const list = failing.map(
          (j) =>
            `  ${j.figure.name} at ${j.figure.rate}×: ${j.ratio!.toFixed(2)} × its budget (rounds ${j.rounds.map((r) => r.toFixed(2)).join(', ')})`,
        );
        process.stderr.write(`Over budget (the median of the rounds):\n${list.join('\n')}\n`);
        process.exitCode = 1;
      } else {
        process.stderr.write(
          `Every budgeted figure is within its budget (the median of ${options.rounds} round${options.rounds === 1 ? '' : 's'}).\n`,
        );
      }
      if (swinging.length > 0) {
        process.stderr.write(`Swinging wider than their margin:\n${swinging.map(roundsLine).join('\n')}\n`);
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
