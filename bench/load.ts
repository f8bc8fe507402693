/**
 * Cold loads of the app's login and of the baseline page, interleaved (app, baseline, then baseline,
 * app, …) so that both meet the machine in the same moods, each in a fresh browser context (an empty
 * cache), unthrottled and at the phone's rate. Measured in the page, on its own clock from the start
 * of the navigation:
 *
 * - usable: the moment the form takes input: the "Username" field is in the document and enabled,
 *   and so is the "Sign in" button (seen by a mutation observer installed before the page's scripts);
 * - the scripts that had arrived by then: their files' gzipped sizes (the demo school serves them
 *   uncompressed; a school's web server would compress them);
 * - the icon font: the files fetched and when the last one arrived (the icons are drawn then; the
 *   form is usable before).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { median, PHONE_RATE, RATES, withPage, type Fact, type Figure, type Section } from './figures';

/** Rounds of one app load and one baseline load, at each rate, in each round of a run. */
export const ROUNDS = 5;
/** The most the login's first script may weigh beside the baseline page's. */
export const RELATIVE_LIMIT = 1.3;
/** The most the cold load to a usable login may take at the phone's rate beside the baseline page. */
export const LOAD_LIMIT = 1.15;

export interface Site {
  url: string;
  distDir: string;
}

const WATCH_USABLE = `(() => {
  const usable = () => {
    const field = document.querySelector('input[aria-label="Username"]');
    if (field === null || field.disabled) return false;
    for (const button of document.querySelectorAll('[role="button"]')) {
      const name = button.getAttribute('aria-label') ?? button.textContent.trim();
      if (name === 'Sign in' && button.getAttribute('aria-disabled') !== 'true') return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!usable()) return;
    observer.disconnect();
    const at = performance.now();
    window.__usable = {
      at,
      scripts: performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    };
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

const FONTS_ARRIVED = `(() => {
  const fonts = performance.getEntriesByType('resource')
    .filter((e) => /\\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname));
  if (fonts.length === 0 || fonts.some((e) => e.responseEnd === 0)) return null;
  return { at: Math.max(...fonts.map((e) => e.responseEnd)), files: fonts.map((e) => new URL(e.name).pathname) };
})()`;

interface ColdLoad {
  usableMs: number;
  scripts: string[];
  fontMs: number;
  fonts: string[];
}

async function coldLoad(browser: Browser, site: Site, rate: number): Promise<ColdLoad> {
  return withPage(
    browser,
    rate,
    async (page: Page) => {
      await page.goto(site.url);
      await page.waitForFunction('window.__usable !== undefined', undefined, {
        polling: 100,
        timeout: 90_000,
      });
      const usable = (await page.evaluate('window.__usable')) as { at: number; scripts: string[] };
      const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
      if (!(await signIn.isEnabled())) throw new Error('The login came up busy.');
      const fonts = (await (
        await page.waitForFunction(FONTS_ARRIVED, undefined, { polling: 100, timeout: 90_000 })
      ).jsonValue()) as { at: number; files: string[] };
      return { usableMs: usable.at, scripts: usable.scripts, fontMs: fonts.at, fonts: fonts.files };
    },
    [WATCH_USABLE],
  );
}

const sizes = new Map<string, { raw: number; gzipped: number }>();

/** A built file's size, raw and gzipped, by its path on the site. */
function fileSize(site: Site, pathname: string): { raw: number; gzipped: number } {
  const file = path.join(site.distDir, decodeURIComponent(pathname));
  let size = sizes.get(file);
  if (size === undefined) {
    const bytes = fs.readFileSync(file);
    size = { raw: bytes.length, gzipped: zlib.gzipSync(bytes).length };
    sizes.set(file, size);
  }
  return size;
}

const kb = (bytes: number) => bytes / 1024;

function sum(site: Site, files: readonly string[], key: 'raw' | 'gzipped'): number {
  return files.reduce((total, file) => total + fileSize(site, file)[key], 0);
}

/** The cold-load figures of the app beside the baseline page. */
export async function loadFigures(browser: Browser, app: Site, baseline: Site): Promise<Section> {
  const figures: Figure[] = [];
  const facts: Fact[] = [];
  let appLoads: ColdLoad[] = [];
  let baseLoads: ColdLoad[] = [];
  for (const rate of RATES) {
    // One of each first, so that the disk cache and the browser are warm for both.
    await coldLoad(browser, app, rate);
    await coldLoad(browser, baseline, rate);
    const ours: ColdLoad[] = [];
    const theirs: ColdLoad[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        ours.push(await coldLoad(browser, app, rate));
        theirs.push(await coldLoad(browser, baseline, rate));
      } else {
        theirs.push(await coldLoad(browser, baseline, rate));
        ours.push(await coldLoad(browser, app, rate));
      }
    }
    const base = median(theirs.map((l) => l.usableMs));
    const app1 = median(ours.map((l) => l.usableMs));
    figures.push(
      {
        id: `load.baseline.${rate}`,
        name: 'baseline page: cold load → usable form',
        unit: 'ms',
        rate,
        samples: theirs.map((l) => l.usableMs),
      },
      {
        id: `load.login.${rate}`,
        name: 'cold load → usable login',
        unit: 'ms',
        rate,
        samples: ours.map((l) => l.usableMs),
        note: `${(app1 / base).toFixed(2)} × the baseline page’s median (${Math.round(base)} ms), ${ROUNDS} loads of each, interleaved`,
        budget:
          rate === PHONE_RATE
            ? {
                on: 'median',
                limit: LOAD_LIMIT * base,
                why: `cold load to a usable login at 4×: median ≤ ${LOAD_LIMIT} × the baseline page’s, measured interleaved`,
              }
            : undefined,
      },
    );
    if (rate === PHONE_RATE) {
      appLoads = ours;
      baseLoads = theirs;
      figures.push(
        {
          id: `load.baselineFont.${rate}`,
          name: 'baseline page: cold load → icon font arrived',
          unit: 'ms',
          rate,
          samples: theirs.map((l) => l.fontMs),
        },
        {
          id: `load.font.${rate}`,
          name: 'cold load → icon font arrived (icons drawn)',
          unit: 'ms',
          rate,
          samples: ours.map((l) => l.fontMs),
        },
      );
    }
  }

  // What had arrived is the same in every load; the median load's list stands for all.
  const scriptsOf = (loads: ColdLoad[]) => loads[Math.floor(loads.length / 2)].scripts;
  const ourScripts = scriptsOf(appLoads);
  const theirScripts = scriptsOf(baseLoads);
  const ourJs = sum(app, ourScripts, 'gzipped');
  const theirJs = sum(baseline, theirScripts, 'gzipped');
  figures.push(
    {
      id: 'size.baselineJs',
      name: 'baseline page: JS loaded before the form is usable, gzipped',
      unit: 'KB',
      rate: 1,
      samples: [kb(theirJs)],
    },
    {
      id: 'size.loginJs',
      name: 'JS loaded before the login is usable, gzipped',
      unit: 'KB',
      rate: 1,
      samples: [kb(ourJs)],
      note: `${(ourJs / theirJs).toFixed(2)} × the baseline page’s; ${ourScripts.length} file${ourScripts.length === 1 ? '' : 's'}, ${kb(sum(app, ourScripts, 'raw')).toFixed(1)} KB raw`,
      budget: {
        on: 'median',
        limit: RELATIVE_LIMIT * kb(theirJs),
        why: `JS before a usable login: ≤ ${RELATIVE_LIMIT} × the baseline page’s, gzipped`,
      },
    },
  );
  const ourFonts = appLoads[0].fonts;
  const theirFonts = baseLoads[0].fonts;
  figures.push(
    {
      id: 'size.baselineFont',
      name: 'baseline page: icon font fetched',
      unit: 'KB',
      rate: 1,
      samples: [kb(sum(baseline, theirFonts, 'raw'))],
    },
    {
      id: 'size.loginFont',
      name: 'icon font fetched by the login',
      unit: 'KB',
      rate: 1,
      samples: [kb(sum(app, ourFonts, 'raw'))],
      note: `${kb(sum(app, ourFonts, 'gzipped')).toFixed(1)} KB gzipped; ${ourFonts.map((f) => path.basename(f)).join(', ')}`,
    },
  );
  facts.push({
    name: 'scripts before the login is usable',
    value: ourScripts.map((f) => path.basename(f)).join(', '),
  });
  return { figures, facts };
}
