/*
 * Checks how fee summaries, charges and receipts are read from JSON and worded as one line, above
 * all which parts are dropped when a value is absent.
 */
import { FeeCharge, FeeSummary, Receipt } from './fees';

describe('FeeSummary.fromJson', () => {
  // Emptiness depends on the members sent, not their amounts: a balance of 0 is still a summary.
  it.each([
    { json: {}, empty: true },
    { json: null, empty: true },
    { json: [5], empty: true },
    { json: { balance: 0 }, empty: false },
  ])('$json is empty: $empty', ({ json, empty }) => {
    expect(FeeSummary.fromJson(json).empty).toBe(empty);
  });
});

describe('FeeCharge', () => {
  // Only null and absent names become "Fee"; an empty name stays empty.
  it.each([
    { fee_name: 'Tuition', feeName: 'Tuition' },
    { fee_name: null, feeName: 'Fee' },
    { fee_name: undefined, feeName: 'Fee' },
    { fee_name: '', feeName: '' },
  ])('names a charge with fee_name $fee_name "$feeName"', ({ fee_name, feeName }) => {
    expect(FeeCharge.fromJson({ fee_name }).feeName).toBe(feeName);
  });

  // An absent outstanding amount reads as 0, and only amounts above 0 are worded.
  it.each([
    {
      json: { paid: 50, outstanding: 20, due_date: '2026-11-30', status: 'Part paid' },
      line: 'Paid 50.00 · Outstanding 20.00 · Due 2026-11-30 · Part paid',
    },
    { json: { paid: 70, status: '' }, line: 'Paid 70.00' },
    { json: { paid: 70, status: null }, line: 'Paid 70.00' },
  ])('words $json as "$line"', ({ json, line }) => {
    expect(FeeCharge.fromJson(json).line).toBe(line);
  });
});

// Dropped parts take their separator with them, so no line starts or ends with " · ".
describe('Receipt.line', () => {
  it.each([
    {
      json: { date: '2026-10-01', method: 'Cash', receipt_no: 'RCT-1' },
      line: '2026-10-01 · Cash · Receipt RCT-1',
    },
    { json: { date: '', method: 'Cash', receipt_no: 'RCT-1' }, line: 'Cash · Receipt RCT-1' },
    { json: { date: '2026-10-01', method: null, receipt_no: '' }, line: '2026-10-01' },
    { json: {}, line: '' },
  ])('words $json as "$line"', ({ json, line }) => {
    expect(Receipt.fromJson(json).line).toBe(line);
  });
});
