/**
 * A parent's calls: their children, the school's notices, a child's results by term, the fees page
 * by page, and starting a payment.
 *
 * Every module of `src/api/` reads alike: one exported async function per call, taking the client
 * as its first parameter (only the methods it uses, `Pick<ApiClient, 'get'>`, so a test's fake
 * school can stand in), sending through `routes` and giving back records. Screens import the module
 * whole: `import * as parent from '../../api/parent'`.
 */
import type { ApiClient } from '../core/api_client';
import { asObject, isObject, type JsonObject, listOfObjects, text, wholeNumberOrNone } from '../core/json';
import { ResultTerm } from '../models/child_results';
import { FeeCharge, FeeSummary, Receipt, type ChildFees } from '../models/fees';
import { ChildCard, Notice } from '../models/parent';
import { routes } from './routes';

/** Receipts asked for per page. */
export const RECEIPTS_PER_PAGE = 20;

/** The parent's children. */
export async function readChildren(api: Pick<ApiClient, 'get'>): Promise<ChildCard[]> {
  return (await api.get(routes.myChildren)).listOf('children').map(ChildCard.fromJson);
}

/** The school's notices, in the server's order. */
export async function readAnnouncements(api: Pick<ApiClient, 'get'>): Promise<Notice[]> {
  return (await api.get(routes.announcements)).listOf('announcements').map(Notice.fromJson);
}

/** What one answer of the results call holds, with the term it stands for. */
export type ChildResults = {
  /** The answer's `data`. */
  results: JsonObject;
  terms: ResultTerm[];
  subjects: JsonObject[];
  /** The term asked for; on a load that asked for none, the term the school chose (or none). */
  termId: number | null;
};

/**
 * Reads a child's published results for `termId`, or for the term the school chooses when none is
 * given. The school's choice becomes the term only when none was asked for.
 */
export async function readResults(
  api: Pick<ApiClient, 'get'>,
  childId: number,
  termId: number | null,
): Promise<ChildResults> {
  const answer = await api.get(
    routes.childResults(childId),
    termId === null ? undefined : { term_id: String(termId) },
  );
  const results = asObject(answer.data);
  const shownTerm = results.term;
  return {
    results,
    subjects: answer.listOf('subjects'),
    terms: listOfObjects(answer.meta.terms)
      .map(ResultTerm.fromJson)
      .filter((term): term is ResultTerm => term !== null),
    termId: termId ?? (isObject(shownTerm) ? wholeNumberOrNone(shownTerm.term_id) : null),
  };
}

/**
 * Reads page `page` of a child's fees. The summary and the charges are always replaced; the
 * receipts are added after `held` ones when given, else replaced.
 */
export async function readFees(
  api: Pick<ApiClient, 'get'>,
  childId: number,
  page: number,
  held: readonly Receipt[] | null,
): Promise<ChildFees> {
  const answer = await api.get(routes.childFees(childId), {
    page: String(page),
    per_page: String(RECEIPTS_PER_PAGE),
  });
  const data = asObject(answer.data);
  const fresh = answer.listOf('payments').map(Receipt.fromJson);
  const payments = held === null ? fresh : [...held, ...fresh];
  return {
    summary: FeeSummary.fromJson(data.summary),
    charges: answer.listOf('charges').map(FeeCharge.fromJson),
    payments,
    page,
    count: wholeNumberOrNone(answer.meta.count) ?? payments.length,
  };
}

/**
 * The address of the school's payment page in the answer that started a payment: `payment`'s
 * `authorization_url`, only when it is an absolute http or https address (scheme in any case).
 */
export function checkoutPageFrom(data: unknown): string | null {
  const payment = asObject(data).payment;
  if (!isObject(payment)) return null;
  const address = text(payment.authorization_url);
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return null;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  // The URL reader writes the scheme in lower case.
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
}

/**
 * Starts paying `amount` of charge `feeId`, the receipt going to `email`. Gives the school's payment
 * page to finish it on, or none when the answer named no usable page.
 */
export async function startPayment(
  api: Pick<ApiClient, 'post'>,
  childId: number,
  payment: { feeId: number; amount: number; email: string },
): Promise<string | null> {
  const answer = await api.post(routes.childPayments(childId), {
    fee_id: payment.feeId,
    amount: payment.amount,
    email: payment.email,
  });
  return checkoutPageFrom(answer.data);
}
