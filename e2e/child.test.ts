/*
 * Drives a parent's browser through one child's marks and fees and compares the screen with what
 * the school's API answers to a separately obtained token. Each test reads the school's side
 * first, picks a child whose data suits the case, then signs in and opens that child. The first
 * test makes a payment, so its figures must be read before it and the expected balance is worked
 * out from them. The second test only reads.
 */
import type { Locator, Page } from 'playwright-core';

import { journeys, run } from './support';
import { apiGet, apiRead, apiToken, appConsole, heading, NARROW_PHONE, openApp, signIn } from './steps';

const journey = journeys(__filename);

interface Child {
  id: number;
  full_name: string;
}
interface Term {
  term_id: number;
  term_name: string;
  year_name: string;
}
/**
 * A null `term` is how the school answers for a child with nothing published, and the second test
 * picks its child by it.
 */
interface Results {
  term: Term | null;
  subjects: { subject_name: string; total_score: number }[];
}
/**
 * Amounts are decimal strings. They are compared with the screen as they stand, and turned into
 * numbers only for arithmetic and for the posted body.
 */
interface Charge {
  id: number;
  fee_name: string;
  outstanding: string;
}
interface Fees {
  summary: { balance: string };
  charges: Charge[];
  payments: { receipt_no: string }[];
}

const RECEIPT_EMAIL = 'akosua.danso@example.com';

/** What the school holds for the parent's children, read as another device would. */
async function schoolView() {
  // `apiGet` gives the answer's data directly, while `apiRead` gives data and meta apart. The
  // terms and the receipt count below are taken from meta.
  const token = await apiToken('parent', 'parent');
  const { children } = (await apiGet(token, '/me/children')) as { children: Child[] };
  // Without `termId` no `term_id` is sent and the school chooses the term, as it does for the
  // app's first read.
  const results = async (child: Child, termId?: number) =>
    (
      await apiRead(
        token,
        `/students/${child.id}/results`,
        termId === undefined ? {} : { term_id: String(termId) },
      )
    ).data as Results;
  const terms = async (child: Child) =>
    (await apiRead(token, `/students/${child.id}/results`)).meta.terms as Term[];
  // Asks for the first 20 receipts only, so `payments` may be shorter than the full list.
  // `receiptCount` gives the total.
  const fees = async (child: Child) =>
    (await apiRead(token, `/students/${child.id}/fees`, { page: '1', per_page: '20' })).data as Fees;
  const receiptCount = async (child: Child) =>
    (await apiRead(token, `/students/${child.id}/fees`, { page: '1', per_page: '20' })).meta.count as number;
  return { children, results, terms, fees, receiptCount };
}

const termLabel = (term: Term) => `${term.term_name} · ${term.year_name}`;

/** Waits until the element stops moving (the tabs slide, the dialog's labels float). */
async function settled(locator: Locator): Promise<void> {
  // Reads the box every 100 ms until two readings in a row agree. With x at 360, 120, 0 and 0, it
  // returns on the third pass. Height is not compared, and a null box (element not visible) never
  // counts as settled. After 40 passes, at least 4 seconds, it throws.
  let before = await locator.boundingBox();
  for (let tries = 0; tries < 40; tries += 1) {
    await locator.page().waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now && before && now.x === before.x && now.y === before.y && now.width === before.width) return;
    before = now;
  }
  throw new Error('The element kept moving.');
}

/** Shows a tab of the child's screen and waits for its slide to end. */
async function showTab(page: Page, name: 'Marks' | 'Fees', content: Locator): Promise<void> {
  // The content must be visible before `settled` measures it, so the wait for it comes between the
  // click and the measuring.
  await page.getByRole('tab', { name, exact: true }).click();
  await content.waitFor();
  await settled(content);
}

async function openChild(page: Page, child: Child): Promise<void> {
  await openApp(page, run().url);
  await signIn(page, { side: 'Parent', username: 'parent' });
  // The card is one button, named by the child's name and then the class line under it.
  await page.getByRole('button', { name: new RegExp(`^${child.full_name} `) }).click({ timeout: 20_000 });
  await heading(page, child.full_name).waitFor();
}

describe('a child of the parent', () => {
  it('reads the marks of another term, pays part of a charge on the school’s page, and sees the receipt', async () => {
    const school = await schoolView();
    // The child with published results for more than one term and something owed.
    const candidates = await Promise.all(
      school.children.map(async (child) => ({
        child,
        terms: await school.terms(child),
        fees: await school.fees(child),
      })),
    );
    // Half of the charge is paid later, so more than 1 must be owed: 1.01 still leaves a part of
    // 0.50. Two terms are needed to have one to switch to.
    const chosen = candidates.find(
      (c) => c.terms.length > 1 && c.fees.charges.some((charge) => Number(charge.outstanding) > 1),
    );
    expect(chosen).toBeDefined();
    const { child, terms, fees } = chosen!;
    // Relies on the school listing first the term it shows by default. The heading check below
    // fails if that order changes.
    const [latest, earlier] = terms;
    const earlierResults = await school.results(child, earlier.term_id);

    const j = journey();
    const { page } = j;
    await page.setViewportSize(NARROW_PHONE);
    await openChild(page, child);
    await page.getByRole('tab', { name: 'Marks' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Marks' }).getAttribute('aria-selected')).toBe('true');

    // The school chooses the term of the first answer; the drop-down offers the others.
    await heading(page, termLabel(latest)).waitFor();
    await j.shot('marks');
    expect(j.routes().at(-1)).toBe(`/v1/students/${child.id}/results`);

    await page.getByRole('button', { name: `Term ${termLabel(latest)}`, exact: true }).click();
    // The menu must stand still before its screenshot.
    await settled(page.getByRole('menuitem', { name: termLabel(earlier), exact: true }));
    await j.shot('marks-term-menu');
    await page.getByRole('menuitem', { name: termLabel(earlier), exact: true }).click();
    // Waits for the menu to be gone, so that the checks and the screenshot after it see the marks
    // alone.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await heading(page, termLabel(earlier)).waitFor();
    // The earlier term needs at least one subject, or reading the name throws.
    const [firstSubject] = earlierResults.subjects;
    await page.getByText(firstSubject.subject_name, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: `Term ${termLabel(earlier)}`, exact: true }).waitFor();
    await j.shot('marks-other-term');
    // The API route travels in the query parameter `r`, not in the address's path, so requests are
    // picked out by its decoded value. The last one must carry the chosen term.
    const resultsRequests = j.requests.filter(
      (request) => new URL(request.url()).searchParams.get('r') === `/v1/students/${child.id}/results`,
    );
    expect(new URL(resultsRequests.at(-1)!.url()).searchParams.get('term_id')).toBe(String(earlier.term_id));

    // Fees: the balance, the charges, the receipts.
    await showTab(page, 'Fees', page.getByText('Balance', { exact: true }));
    await page.getByTestId('feesBalance').getByText(fees.summary.balance, { exact: true }).waitFor();
    await page.getByText(`Receipt ${fees.payments[0].receipt_no}`).waitFor();
    await j.shot('fees');

    // Part of the first charge that still owes something.
    const index = fees.charges.findIndex((charge) => Number(charge.outstanding) > 1);
    const charge = fees.charges[index];
    // Half of what is owed, rounded down to two decimals: 125.55 gives 6277.5, then 6277, then
    // "62.77". The part can therefore never exceed the outstanding amount.
    const part = (Math.floor(Number(charge.outstanding) * 50) / 100).toFixed(2);
    await page
      .getByTestId('charge')
      .nth(index)
      .getByRole('button', { name: `Pay ${charge.fee_name}`, exact: true })
      .click();
    await heading(page, `Pay ${charge.fee_name}`).waitFor();
    const amount = page.getByLabel('Amount', { exact: true });
    // The dialog proposes the whole outstanding amount, and `fill` then replaces it with the part.
    expect(await amount.inputValue()).toBe(charge.outstanding);
    await amount.fill(part);
    await page.getByLabel('Email for the receipt', { exact: true }).fill(RECEIPT_EMAIL);
    await settled(page.getByTestId('payEmail-label-active'));
    await j.shot('pay-dialog');

    // The app opens the school's payment page in the browser: a new page.
    const [paymentPage] = await Promise.all([
      j.context.waitForEvent('page'),
      page.getByRole('button', { name: 'Continue', exact: true }).click(),
    ]);
    // The page event may come before the new page has loaded its content.
    await paymentPage.waitForLoadState();
    await paymentPage.getByRole('heading', { name: 'Confirm your payment' }).waitFor();
    await paymentPage.getByText(part, { exact: true }).waitFor();
    await paymentPage.getByText(RECEIPT_EMAIL, { exact: true }).waitFor();
    await paymentPage.screenshot({ path: `${__dirname}/artifacts/child-payment-page.png` });
    await paymentPage.getByRole('button', { name: 'Pay', exact: true }).click();
    await paymentPage.getByRole('heading', { name: 'Payment received' }).waitFor();
    const receiptLine = await paymentPage.getByText(/^Receipt RCT-\d+\./).textContent();
    // Takes the number alone out of the sentence: "Receipt RCT-1042." gives "RCT-1042". It
    // identifies this payment's receipt in the app further down.
    const receiptNo = /RCT-\d+/.exec(receiptLine ?? '')![0];
    await paymentPage.screenshot({ path: `${__dirname}/artifacts/child-payment-received.png` });
    await paymentPage.close();

    // Back in the app: the message says how the receipt arrives.
    await page
      .getByText(
        'Finish the payment in your browser. The receipt appears here once your school’s system confirms it — pull down to refresh afterwards.',
        { exact: true },
      )
      .waitFor();
    await j.shot('payment-started');
    const posted = j.requests.find(
      (request) =>
        request.method() === 'POST' &&
        new URL(request.url()).searchParams.get('r') === `/v1/students/${child.id}/fees/payments`,
    );
    // The amount is posted as a number, so a typed "62.50" is expected as 62.5.
    expect(posted?.postDataJSON()).toEqual({ fee_id: charge.id, amount: Number(part), email: RECEIPT_EMAIL });

    // The browser's tab went to the back behind the payment page and comes to the front again: the
    // fees are read again by themselves, with the receipt and the lower balance.
    const feesReads = () => j.routes().filter((route) => route === `/v1/students/${child.id}/fees`).length;
    // Counted before the page is shown again, so that exactly one further read can be proved.
    const readsBefore = feesReads();
    // `visibilityState` cannot be assigned, so a getter on the document itself covers the built-in
    // one. It must be configurable, because the second call defines it again. Going through hidden
    // first gives the app a real change back to visible.
    await page.evaluate(`(() => {
      const show = (state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    })()`);
    // With 300.00 owed and 62.77 paid, "237.23" is expected. `toFixed` also removes any
    // floating-point remainder.
    const balance = (Number(fees.summary.balance) - Number(part)).toFixed(2);
    await page.getByTestId('feesBalance').getByText(balance, { exact: true }).waitFor();
    expect(feesReads()).toBe(readsBefore + 1);
    expect(await page.getByRole('tab', { name: 'Fees' }).getAttribute('aria-selected')).toBe('true');
    await j.shot('fees-after-payment');
    // The `$` keeps a number such as RCT-104 from matching RCT-1042.
    const receipt = page.getByText(new RegExp(`Receipt ${receiptNo}$`));
    await receipt.scrollIntoViewIfNeeded();
    // The new receipt is expected at the top of the list.
    await page.getByTestId('receipt').first().getByText(part, { exact: true }).waitFor();
    await j.shot('fees-new-receipt');

    // Older receipts, a page at a time: the button counts those not shown yet.
    const total = await school.receiptCount(child);
    // Read after the payment, so the new receipt is counted. More than 20 are needed for the
    // button to appear.
    expect(total).toBeGreaterThan(20);
    const olderButton = (more: number) =>
      page.getByRole('button', { name: `Show older receipts (${more} more)`, exact: true });
    await olderButton(total - 20).scrollIntoViewIfNeeded();
    await j.shot('fees-older-button');
    await olderButton(total - 20).click();
    // With 45 receipts the button goes from 25 more to 5 more. With 40 or fewer the second page
    // shows the rest and the button disappears.
    if (total > 40) await olderButton(total - 40).waitFor();
    else await olderButton(total - 20).waitFor({ state: 'detached' });
    expect(j.routes().at(-1)).toBe(`/v1/students/${child.id}/fees`);
    expect(new URL(j.requests.at(-1)!.url()).searchParams.get('page')).toBe('2');

    // "Refresh" in the top bar reads page 1 again, where pulling down does not work.
    await Promise.all([
      page.waitForResponse((response) => response.url().includes(`%2Fv1%2Fstudents%2F${child.id}%2Ffees`)),
      page.getByRole('button', { name: 'Refresh', exact: true }).click(),
    ]);
    // The count is back at its first value because the refresh drops the second page from the
    // list.
    await olderButton(total - 20).waitFor();
    expect(new URL(j.requests.at(-1)!.url()).searchParams.get('page')).toBe('1');
    await j.shot('fees-refreshed');
    expect(appConsole(j.console)).toEqual([]);
  });

  it('a child with nothing published shows the empty marks card, and the fees as the school holds them', async () => {
    const school = await schoolView();
    const candidates = await Promise.all(
      school.children.map(async (child) => ({ child, results: await school.results(child) })),
    );
    const chosen = candidates.find((c) => c.results.term === null);
    expect(chosen).toBeDefined();
    const { child } = chosen!;
    const fees = await school.fees(child);

    const j = journey();
    const { page } = j;
    await openChild(page, child);
    await heading(page, 'No results have been published yet.').waitFor();
    await page
      .getByText(
        'There are no marks for this term yet. They will appear here as soon as the school publishes them.',
        { exact: true },
      )
      .waitFor();
    // With no published term there is nothing to choose, so the drop-down must be absent.
    expect(await page.getByRole('button', { name: /^Term/ }).count()).toBe(0);
    await j.shot('marks-none');

    await showTab(page, 'Fees', page.getByText('Balance', { exact: true }));
    await page.getByTestId('feesBalance').getByText(fees.summary.balance, { exact: true }).waitFor();
    // The child is chosen by its marks alone, so its fees may or may not be empty. Each empty
    // message is expected only where the school's list is empty.
    if (fees.charges.length === 0) {
      await page.getByText('No fees have been charged to this pupil.', { exact: true }).waitFor();
    }
    if (fees.payments.length === 0) {
      await page.getByText('No payments have been recorded yet.', { exact: true }).waitFor();
    }
    // The counts hold for empty lists too, where no card may be shown.
    expect(await page.getByTestId('charge').count()).toBe(fees.charges.length);
    expect(await page.getByTestId('receipt').count()).toBe(fees.payments.length);
    await j.shot('fees-few');

    // "Back" returns to the parent home.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('My children', { exact: true }).waitFor();
    expect(appConsole(j.console)).toEqual([]);
  });
});
