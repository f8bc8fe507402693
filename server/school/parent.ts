// The parent side: the linked children, the school's notices, a child's published results, a child's
// fees and receipts, and starting an online payment on the school's payment page.

import { randomBytes } from 'node:crypto';

import type { Pupil, Term } from '../data/model';
import { fullName, type SchoolData } from '../data/store';
import { unprintable } from '../http/console';
import { me, parentActor, type BaseCtx, type Ctx } from '../http/context';
import { conflict, notFound, type Reply } from '../http/envelope';
import { onePage, readBody } from '../http/validate';
import { noSuchPupil, pupilRef } from './classes';
import { money } from './numbers';
import { publishedResults } from './results';

/** A started payment may be finished on the payment page for this long. */
export const PAYMENT_LIFETIME_MS = 30 * 60 * 1000;

export function children(ctx: Ctx): Reply {
  const actor = parentActor(ctx);
  const { data } = ctx;
  const kids = actor.parent.children.flatMap((id) => {
    const p = data.pupils.get(id);
    if (p === undefined) return [];
    const cls = p.class_id === null ? undefined : data.classes.get(p.class_id);
    return [
      {
        id: p.id,
        full_name: fullName(p),
        student_id: p.student_id,
        class_id: p.class_id,
        class_name: cls?.class_name ?? '',
        gender: p.gender,
        status: p.status,
      },
    ];
  });
  return { data: { children: kids } };
}

export function announcements(ctx: Ctx): Reply {
  const actor = me(ctx);
  const list = [...ctx.data.notices].sort((a, b) =>
    a.pinned !== b.pinned
      ? a.pinned
        ? -1
        : 1
      : a.published_at < b.published_at
        ? 1
        : a.published_at > b.published_at
          ? -1
          : a.id - b.id,
  );
  return {
    data: {
      announcements: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        category: n.category,
        category_label: n.category_label,
        pinned: n.pinned,
        is_unread: !n.read_by.includes(actor.account.id),
        published_at: n.published_at,
      })),
    },
  };
}

/** The child named in the path, when it is one of this parent's children (any other: no such pupil). */
function requireChild(ctx: BaseCtx): Pupil {
  const actor = parentActor(ctx);
  const p = ctx.data.pupils.get(ctx.params.id);
  if (p === undefined || !actor.parent.children.includes(p.id)) throw noSuchPupil();
  return p;
}

/** The terms whose results are published for a pupil, newest first. */
function publishedTerms(data: SchoolData, pupilId: number): Term[] {
  const withResults = new Set(
    [...data.results.values()].filter((r) => r.student_id === pupilId).map((r) => r.term_id),
  );
  return data.terms.filter((t) => t.published && withResults.has(t.id)).reverse();
}

export function childResults(ctx: Ctx<'term_id'>): Reply {
  const child = requireChild(ctx);
  const termId = ctx.query.whole('term_id', { optional: true, min: 1 });
  ctx.query.check();
  const { data } = ctx;
  const terms = publishedTerms(data, child.id);
  const term = termId === undefined ? terms[0] : terms.find((t) => t.id === termId);
  if (termId !== undefined && term === undefined) throw notFound('No results are published for that term.');
  const meta = {
    terms: terms.map((t) => ({
      term_id: t.id,
      term_name: t.term_name,
      year_name: data.yearName(t.academic_year_id),
    })),
  };
  const results = term === undefined ? null : publishedResults(data, child, term);
  if (results === null)
    return { data: { student: pupilRef(child), term: null, summary: {}, subjects: [] }, meta };
  return { data: { student: pupilRef(child), ...results }, meta };
}

interface Ledger {
  charges: Record<string, unknown>[];
  summary: Record<string, string>;
}

/** What a charge still owes, in cents. */
export function outstandingCents(data: SchoolData, feeId: number): number {
  const c = data.charges.find((x) => x.id === feeId);
  if (c === undefined) return 0;
  const paid = data.receipts.filter((r) => r.fee_id === feeId).reduce((s, r) => s + r.amount, 0);
  return c.amount + c.fine - c.discount - paid;
}

function ledger(data: SchoolData, pupilId: number): Ledger {
  const termOrder = new Map(data.terms.map((t, i) => [t.id, i]));
  const mine = data.charges
    .filter((c) => c.student_id === pupilId)
    .sort((a, b) => termOrder.get(b.term_id)! - termOrder.get(a.term_id)! || a.id - b.id);
  const totals = { payable: 0, paid: 0, discount: 0, fine: 0 };
  const charges = mine.map((c) => {
    const paid = data.receipts.filter((r) => r.fee_id === c.id).reduce((s, r) => s + r.amount, 0);
    const outstanding = c.amount + c.fine - c.discount - paid;
    totals.payable += c.amount;
    totals.paid += paid;
    totals.discount += c.discount;
    totals.fine += c.fine;
    const term = data.terms.find((t) => t.id === c.term_id)!;
    return {
      id: c.id,
      fee_name: c.fee_name,
      term_id: c.term_id,
      term_name: `${term.term_name} ${data.yearName(term.academic_year_id)}`,
      amount: money(c.amount),
      discount: money(c.discount),
      fine: money(c.fine),
      paid: money(paid),
      outstanding: money(outstanding),
      due_date: c.due_date,
      status: outstanding <= 0 ? 'Paid' : paid > 0 ? 'Part paid' : 'Unpaid',
    };
  });
  const balance = totals.payable + totals.fine - totals.discount - totals.paid;
  return {
    charges,
    summary: {
      balance: money(balance),
      payable: money(totals.payable),
      paid: money(totals.paid),
      discount: money(totals.discount),
      fine: money(totals.fine),
    },
  };
}

export function childFees(ctx: Ctx<'page' | 'per_page'>): Reply {
  const child = requireChild(ctx);
  const { data } = ctx;
  const receipts = data.receipts
    .filter((r) => r.student_id === child.id)
    .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.id - a.id));
  const page = onePage(ctx.query, receipts);
  const { charges, summary } = ledger(data, child.id);
  const fees = new Map(data.charges.map((c) => [c.id, c.fee_name]));
  return {
    data: {
      student: pupilRef(child),
      summary,
      charges,
      payments: page.items.map((r) => ({
        id: r.id,
        fee_id: r.fee_id,
        fee_name: fees.get(r.fee_id) ?? '',
        amount: money(r.amount),
        date: r.date,
        method: r.method,
        receipt_no: r.receipt_no,
      })),
    },
    meta: { ...page.meta, count: receipts.length },
  };
}

/**
 * A plain check of an e-mail address, the same one the app makes before it sends one: no blanks, exactly
 * one "@" and not first, and a domain that holds a dot but neither begins nor ends with one.
 */
export function plausibleEmail(text: string): boolean {
  if (text === '' || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  return domain.includes('.') && !domain.startsWith('.') && !domain.endsWith('.');
}

/**
 * How long a payment is remembered: its window, and one more so that its page can still say it was
 * received, cancelled or has expired. After that its link reads as not found.
 */
export const PAYMENT_KEPT_MS = 2 * PAYMENT_LIFETIME_MS;

/** Forgets the payments started longer ago than they are kept, so the table cannot grow for ever. */
function forgetOldPayments(data: SchoolData, nowMs: number): void {
  for (const [reference, p] of data.payments) {
    if (nowMs - p.created_at > PAYMENT_KEPT_MS) data.payments.delete(reference);
  }
}

export function startPayment(ctx: Ctx): Reply {
  const child = requireChild(ctx);
  const { data } = ctx;
  const b = readBody(ctx.body, ['fee_id', 'amount', 'email']);
  const feeId = b.whole('fee_id', { min: 1 });
  const amount = b.number('amount');
  const email = b.text('email', { max: 200 })?.trim();
  const charge =
    feeId === undefined ? undefined : data.charges.find((c) => c.id === feeId && c.student_id === child.id);
  if (feeId !== undefined && charge === undefined)
    b.problems.add('fee_id', 'There is no such charge for this pupil.');
  const owed = charge === undefined ? 0 : outstandingCents(data, charge.id);
  const cents = amount === undefined ? 0 : Math.round(amount * 100);
  if (amount !== undefined && cents < 1) b.problems.add('amount', 'Enter an amount of at least 0.01.');
  else if (amount !== undefined && charge !== undefined && owed > 0 && cents > owed) {
    b.problems.add('amount', `That is more than the ${money(owed)} outstanding.`);
  }
  // The receipt's address is printed on the school's console: no character there may steer a terminal.
  if (email !== undefined && unprintable(email)) b.problems.add('email', 'That e-mail address is not valid.');
  else if (email !== undefined && !plausibleEmail(email))
    b.problems.add('email', 'Check that email address.');
  b.problems.check('The payment was not started.');
  if (owed <= 0) throw conflict('ALREADY_PAID', 'That charge has already been paid in full.');

  const reference = randomBytes(16).toString('hex');
  const created = ctx.now.getTime();
  forgetOldPayments(data, created);
  data.payments.set(reference, {
    reference,
    student_id: child.id,
    fee_id: charge!.id,
    amount: cents,
    email: email!,
    status: 'pending',
    created_at: created,
    receipt_id: null,
  });
  return {
    status: 201,
    data: {
      payment: {
        reference,
        // The address the app reached the school by, so the phone's browser can open it too.
        authorization_url: `${ctx.origin}/pay/${reference}`,
        amount: money(cents),
        fee_id: charge!.id,
        status: 'pending',
        expires_at: new Date(created + PAYMENT_LIFETIME_MS).toISOString(),
      },
    },
  };
}
