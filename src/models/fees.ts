import { money, toDouble } from '../core/format';
import { asObject, record, shownAsText, text, wholeNumberOrNone } from '../core/json';

/** The fee summary of a child; every value an amount. */
export class FeeSummary extends record<{
  balance: number;
  payable: number;
  paid: number;
  discount: number;
  fine: number;
  /** The school sent no summary at all. */
  empty: boolean;
}>() {
  static fromJson(json: unknown): FeeSummary {
    const summary = asObject(json);
    return new FeeSummary({
      balance: toDouble(summary.balance),
      payable: toDouble(summary.payable),
      paid: toDouble(summary.paid),
      discount: toDouble(summary.discount),
      fine: toDouble(summary.fine),
      empty: Object.keys(summary).length === 0,
    });
  }
}

/** A charge on the child's account. */
export class FeeCharge extends record<{
  /** None when the school sent no number: such a charge cannot be paid from here. */
  id: number | null;
  feeName: string;
  amount: number;
  paid: number;
  outstanding: number;
  dueDate: string;
  status: string;
}>() {
  static fromJson(json: unknown): FeeCharge {
    const charge = asObject(json);
    const name = charge.fee_name;
    return new FeeCharge({
      id: wholeNumberOrNone(charge.id),
      feeName: name === null || name === undefined ? 'Fee' : text(name),
      amount: toDouble(charge.amount),
      paid: toDouble(charge.paid),
      outstanding: toDouble(charge.outstanding),
      dueDate: shownAsText(charge.due_date),
      status: shownAsText(charge.status),
    });
  }

  /** "Paid {paid}", then "Outstanding {outstanding}", "Due {due_date}" and the status where there. */
  get line(): string {
    const parts = [`Paid ${money(this.paid)}`];
    if (this.outstanding > 0) parts.push(`Outstanding ${money(this.outstanding)}`);
    if (this.dueDate !== '') parts.push(`Due ${this.dueDate}`);
    if (this.status !== '') parts.push(this.status);
    return parts.join(' · ');
  }
}

/** A payment recorded by the school. */
export class Receipt extends record<{
  id: number | null;
  amount: number;
  date: string;
  method: string;
  receiptNo: string;
}>() {
  static fromJson(json: unknown): Receipt {
    const receipt = asObject(json);
    return new Receipt({
      id: wholeNumberOrNone(receipt.id),
      amount: toDouble(receipt.amount),
      date: shownAsText(receipt.date),
      method: shownAsText(receipt.method),
      receiptNo: shownAsText(receipt.receipt_no),
    });
  }

  /** The date, the method and "Receipt {receipt_no}", each where there. */
  get line(): string {
    const parts = [this.date, this.method].filter((part) => part !== '');
    if (this.receiptNo !== '') parts.push(`Receipt ${this.receiptNo}`);
    return parts.join(' · ');
  }
}

/** What the fees tab holds after a load. */
export type ChildFees = {
  summary: FeeSummary;
  charges: FeeCharge[];
  payments: Receipt[];
  /** The last page of receipts read. */
  page: number;
  /** How many receipts the school holds in all. */
  count: number;
};
