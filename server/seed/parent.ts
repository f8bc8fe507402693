// What the parents see beyond their children's records: the notices and the fees.

import { addDays, isoDate, parseIsoDate } from '../data/clock';
import type { FeeCharge, Notice, Receipt, Term } from '../data/model';
import type { Calendar } from './school';
import { CATEGORY_LABELS, NOTICES } from './texts';

// Notices.

/** The notices the parent has not read yet (by position in the list); parent2 has read none. */
const READ_BY_PARENT = (i: number) => ![0, 2, 3, 5].includes(i);

/**
 * Ids follow the position in `NOTICES`, from 1. `read_by` holds account ids: 4 is the account
 * named `parent`, whose parent id is 1.
 */
export function seedNotices(cal: Calendar): Notice[] {
  return NOTICES.map(([title, body, category, pinned, daysAgo], i) => ({
    id: i + 1,
    title,
    body,
    category,
    category_label: CATEGORY_LABELS[category],
    pinned,
    published_at: `${isoDate(addDays(cal.today, -daysAgo))} 09:00:00`,
    read_by: READ_BY_PARENT(i) ? [4] : [],
  }));
}

// Fees: Nana's three terms (47 receipts), Kwesi's current term; Esi has none.

export function seedFees(cal: Calendar): { charges: FeeCharge[]; receipts: Receipt[] } {
  const charges: FeeCharge[] = [];
  const receipts: Receipt[] = [];
  // Ids count up in call order, and `pay` picks the payment method from the charge's id, so a
  // charge inserted earlier changes the methods of those after it.
  const charge = (student: number, term: Term, fee_name: string, amount: number, discount = 0, fine = 0) => {
    const c: FeeCharge = {
      id: charges.length + 1,
      student_id: student,
      term_id: term.id,
      fee_name,
      amount,
      discount,
      fine,
      due_date: isoDate(addDays(parseIsoDate(term.start_date)!, 14)),
    };
    charges.push(c);
    return c;
  };
  const methods = ['Cash', 'Mobile money', 'Bank transfer'];
  // Adds `count` equal receipts, the first `offset` days from the term's start and the next ones
  // `everyDays` apart. A negative offset pays before term: 3 receipts with 21 and -7 fall on days
  // -7, 14 and 35. `receipt_no` stays empty until the numbering at the end.
  const pay = (c: FeeCharge, amount: number, count: number, term: Term, everyDays: number, offset = 0) => {
    for (let i = 0; i < count; i++) {
      const date = isoDate(addDays(parseIsoDate(term.start_date)!, offset + i * everyDays));
      receipts.push({
        id: receipts.length + 1,
        student_id: c.student_id,
        fee_id: c.id,
        amount,
        date,
        method: methods[(c.id + i) % 3],
        receipt_no: '',
      });
    }
  };
  const [, , , t4, t5, t6] = cal.terms;
  {
    const tuition = charge(104, t4, 'Tuition', 120000);
    const feeding = charge(104, t4, 'Feeding', 45000);
    const pta = charge(104, t4, 'PTA levy', 10000);
    const ict = charge(104, t4, 'ICT levy', 8000);
    pay(tuition, 40000, 3, t4, 21, -7);
    pay(feeding, 3000, 15, t4, 6, 0);
    pay(pta, 10000, 1, t4, 1, 3);
    pay(ict, 8000, 1, t4, 1, 10);
  }
  {
    const tuition = charge(104, t5, 'Tuition', 120000, 0, 2500);
    const feeding = charge(104, t5, 'Feeding', 45000);
    const pta = charge(104, t5, 'PTA levy', 10000);
    const ict = charge(104, t5, 'ICT levy', 8000, 2000);
    // Two payments of 61250 make 122500, the tuition of 120000 plus its fine of 2500.
    pay(tuition, 61250, 2, t5, 30, 20);
    pay(feeding, 3000, 15, t5, 6, 0);
    pay(pta, 10000, 1, t5, 1, 5);
    pay(ict, 6000, 1, t5, 1, 9);
  }
  {
    const tuition = charge(104, t6, 'Tuition', 125000);
    const feeding = charge(104, t6, 'Feeding', 45000);
    charge(104, t6, 'PTA levy', 10000);
    const ict = charge(104, t6, 'ICT levy', 8000, 2000);
    // The current term stays partly unpaid: 70000 of 125000 for tuition, 15000 of 45000 for
    // feeding and nothing for the PTA levy. The latest receipt falls on day 24, and today is at
    // least day 35.
    pay(tuition, 35000, 2, t6, 14, -5);
    pay(feeding, 3000, 5, t6, 6, 0);
    pay(ict, 6000, 1, t6, 1, 2);
  }
  {
    const tuition = charge(603, t6, 'Tuition', 95000);
    charge(603, t6, 'Feeding', 45000);
    pay(tuition, 95000, 1, t6, 1, -3);
  }
  // Receipts are numbered in the order they were paid; none is dated after today.
  const dated = receipts
    .filter((r) => r.date <= cal.todayIso)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  // `dated` holds the same objects as `receipts`, so the numbers show there too, while `receipts`
  // itself keeps its creation order.
  dated.forEach((r, i) => {
    r.receipt_no = `RCT-${String(10231 + i).padStart(5, '0')}`;
  });
  // A receipt after today would have been filtered out above and left without a number, so the
  // seed stops here.
  if (dated.length !== receipts.length) throw new Error('seed: a receipt lies in the future');
  return { charges, receipts };
}
