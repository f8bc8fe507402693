/**
 * The register of the demo school's largest class (250 pupils) in headless Chromium: how long a
 * chip tap and "All present" take from the finger's lift to the screen updated and laid out (the
 * work that must fit in the frame before the repaint), and how many pupil rows one tap changes in
 * the page. Taps are real pointer presses held as briefly as a finger's. Measured unthrottled and at
 * the phone's rate.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { buildSeed, DEMO_PASSWORD } from '../server/seed';
import {
  ACTION,
  inputBudget,
  openPage,
  PHONE_RATE,
  RATES,
  type Budget,
  type Figure,
  type Section,
} from './figures';

const TAPS = 60;
const ALL_PRESENT_RUNS = 20;

/** The class with the most active pupils in the seed, and its size. */
function largestClass(): { name: string; pupils: number } {
  const seed = buildSeed(new Date());
  const sizes = new Map<number, number>();
  for (const p of seed.pupils) {
    if (p.status === 'active' && p.class_id !== null) sizes.set(p.class_id, (sizes.get(p.class_id) ?? 0) + 1);
  }
  const [id, pupils] = [...sizes.entries()].sort((a, b) => b[1] - a[1])[0];
  return { name: seed.classes.find((c) => c.id === id)!.class_name, pupils };
}

/**
 * Installed in the page: for every tap that changes a chip's chosen state, the time from the
 * pointer's lift to the page's DOM updated and laid out (measured when the first chosen-state
 * change arrives: the app's handler and the render it causes have run by then), and the pupil
 * rows whose elements changed from the press until the next press. Written as text so that it reaches the
 * browser untouched by the runner's transpiling.
 */
const RECORDER = `(() => {
  const w = window;
  w.__taps = [];
  let tap = null;
  new MutationObserver((records) => {
    if (tap === null) return;
    for (const r of records) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      const row = el && el.closest('[data-testid="registerRow"]');
      if (row) tap.rows.add(row.getAttribute('aria-label'));
    }
    if (tap.up !== null && tap.ms === null && records.some((r) => r.attributeName === 'aria-pressed')) {
      document.body.getBoundingClientRect();
      tap.ms = performance.now() - tap.up;
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  w.addEventListener('pointerdown', () => {
    tap = { label: '', up: null, ms: null, rows: new Set() };
    w.__taps.push(tap);
  }, true);
  w.addEventListener('pointerup', (event) => {
    if (tap === null) return;
    tap.up = event.timeStamp;
  }, true);
  w.addEventListener('click', (event) => {
    if (tap === null || tap.up === null) return;
    const button = event.target.closest('[role="button"]');
    tap.label = button ? button.textContent.replace(/[^ -~]/g, '') : '';
  }, true);
})()`;

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
}

type Tap = { label: string; ms: number; rows: number };

/** The taps recorded since the last call, the ones that changed no chip left out. */
async function taps(page: Page): Promise<Tap[]> {
  return (await page.evaluate(
    'window.__taps.splice(0).filter((t) => t.ms !== null).map((t) => ({ label: t.label, ms: t.ms, rows: t.rows.size }))',
  )) as Tap[];
}

/** How long a finger rests on the glass in a quick tap. */
const TAP_HOLD_MS = 60;

/** A tap as a finger makes it: onto the control, held a moment, lifted; then a frame to settle. */
async function click(page: Page, locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  await nextFrame(page);
}

async function signInTeacher(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 90_000 });
  await page.getByLabel('Username', { exact: true }).fill('teacher');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const code = page.getByLabel('6-digit code', { exact: true });
  await code.waitFor({ timeout: 90_000 });
  const answer = await fetch(`${server.url}/__test/outbox?username=teacher`);
  await code.fill(((await answer.json()) as { code: string }).code);
  await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
}

interface Measured {
  chipTaps: number[];
  allPresent: number[];
  rowsChanged: number;
  drawn: number;
}

/** Chip taps and "All present" in the largest class's register, at one CPU rate. */
async function measure(browser: Browser, server: RunningServer, rate: number): Promise<Measured> {
  const reset = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`The demo school refused the reset (status ${reset.status}).`);
  const large = largestClass();
  const { context, page } = await openPage(browser, rate);
  try {
    await signInTeacher(page, server);
    // The class's row is named by its whole visible text, which starts with the class's name.
    const escaped = large.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page
      .getByRole('button', { name: new RegExp(`^${escaped}\\b`) })
      .first()
      .click({ timeout: 90_000 });
    // "Register" is enabled once the class's pupils have been read.
    await page
      .getByRole('button', { name: 'Register', exact: true, disabled: false })
      .click({ timeout: 90_000 });
    await page.getByText(`0 of ${large.pupils} marked`, { exact: true }).waitFor({ timeout: 90_000 });
    await page.getByText(/^(Nothing is saved|Already saved) for this day/).waitFor({ timeout: 90_000 });
    await page.evaluate(RECORDER);

    // The list scrolled past its header; the chips of the rows wholly on screen (above the save
    // button), each row tapped in turn through the four codes.
    const list = page.getByTestId('registerList');
    const listBox = (await list.boundingBox())!;
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    await page.mouse.wheel(0, 500);
    await nextFrame(page);
    const labels = ['Present', 'Absent', 'Late', 'Excused'];
    const rows: Locator[] = [];
    for (const row of await page.getByTestId('registerRow').all()) {
      const box = await row.boundingBox();
      if (box !== null && box.y >= listBox.y && box.y + box.height <= listBox.y + listBox.height)
        rows.push(row);
    }
    if (rows.length === 0) throw new Error('No pupil row is wholly on screen.');
    for (let i = 0; i < TAPS; i++) {
      const row = rows[i % rows.length];
      await click(
        page,
        row.getByRole('button', { name: labels[Math.floor(i / rows.length) % 4], exact: true }),
      );
    }
    const seen = await taps(page);
    const chipTaps = seen.filter((t) => labels.includes(t.label));
    if (chipTaps.length !== TAPS)
      throw new Error(
        `Only ${chipTaps.length} of ${TAPS} chip taps were seen: ${JSON.stringify(seen.slice(0, 3))}`,
      );

    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    await page.mouse.wheel(0, -5000);
    await nextFrame(page);
    const allPresent: number[] = [];
    for (let i = 0; i < ALL_PRESENT_RUNS; i++) {
      await click(page, page.getByRole('button', { name: 'Clear', exact: true }));
      await click(page, page.getByRole('button', { name: 'All present', exact: true }));
      await page.getByText(`200 of ${large.pupils} marked`, { exact: true }).waitFor();
      allPresent.push(...(await taps(page)).filter((t) => t.label === 'All present').map((t) => t.ms));
    }

    const drawn = await page.getByTestId('registerRow').count();
    return {
      chipTaps: chipTaps.map((t) => t.ms),
      allPresent,
      rowsChanged: Math.max(...chipTaps.map((t) => t.rows)),
      drawn,
    };
  } finally {
    await context.close();
  }
}

/** "All present" unthrottled: handled within RAIL's 50 ms; at the phone's rate, `ACTION`. */
const ALL_PRESENT_DESKTOP: Budget = {
  on: 'p95',
  limit: 50,
  why: 'an action that changes many rows at 1×: p95 ≤ 50 ms (RAIL: input handled within 50 ms)',
};

/** The register's figures for the largest class: chip taps and "All present", at each rate. */
export async function registerFigures(browser: Browser, server: RunningServer): Promise<Section> {
  const large = largestClass();
  const figures: Figure[] = [];
  const facts: Section['facts'] = [];
  for (const rate of RATES) {
    const m = await measure(browser, server, rate);
    figures.push(
      {
        id: `register.chip.${rate}`,
        name: `register, ${large.pupils} pupils: chip tap → updated and laid out`,
        unit: 'ms',
        rate,
        samples: m.chipTaps,
        budget: inputBudget(rate),
        note: `${m.chipTaps.length} taps, from the finger's lift (max ${Math.max(...m.chipTaps).toFixed(1)} ms)`,
      },
      {
        id: `register.allPresent.${rate}`,
        name: 'register: “All present” for 200 → updated and laid out',
        unit: 'ms',
        rate,
        samples: m.allPresent,
        budget: rate === PHONE_RATE ? ACTION : ALL_PRESENT_DESKTOP,
        note: `${m.allPresent.length} taps (max ${Math.max(...m.allPresent).toFixed(1)} ms)`,
      },
    );
    facts.push({
      name: `register rows changed by one chip tap / drawn at once, ${rate}×`,
      value: `${m.rowsChanged} / ${m.drawn} of ${large.pupils}`,
    });
  }
  return { figures, facts };
}
