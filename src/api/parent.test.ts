/*
 * Pins down which payment addresses checkoutPageFrom accepts, called directly on plain data, and
 * how readFees joins pages of receipts, run through a signed-in session whose fake school answers
 * the fees route.
 */
import { success } from '../../test/fake_school';
import { makeSession, signInDirectly } from '../../test/render';
import { Receipt } from '../models/fees';
import { checkoutPageFrom, readFees } from './parent';
import { routes } from './routes';

const PAGE = 'https://pay.example/checkout/abc';

/** Receipts numbered RCT-{from}, RCT-{from + 1}, …; a reader needs no more of them here. */
const receipts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, receipt_no: `RCT-${from + i}` }));

describe('checkoutPageFrom', () => {
  it.each([
    { name: 'https', url: PAGE, page: PAGE },
    { name: 'http', url: 'http://127.0.0.1:8080/pay/ab12', page: 'http://127.0.0.1:8080/pay/ab12' },
    { name: 'a scheme in capitals', url: 'HTTPS://pay.example/x', page: 'https://pay.example/x' },
    { name: 'ftp', url: 'ftp://pay.example/x', page: null },
    { name: 'no scheme', url: 'pay.example/x', page: null },
    { name: 'a blank before the scheme', url: ` ${PAGE}`, page: null },
    { name: 'a relative address', url: '/pay/x', page: null },
    { name: 'a script', url: 'javascript:alert(1)', page: null },
    { name: 'an empty text', url: '', page: null },
    { name: 'no address', url: null, page: null },
    { name: 'not an address', url: 'https://', page: null },
  ])('checkoutPageFrom: $name', ({ url, page }) => {
    expect(checkoutPageFrom({ payment: { authorization_url: url } })).toBe(page);
  });

  // None of these shapes has an authorization_url to read, so even a good address given as a bare
  // string or inside an array yields null.
  it.each([null, [], 'x', { payment: 'https://pay.example' }, { payment: [PAGE] }])(
    'checkoutPageFrom(%j) gives none',
    (data) => {
      expect(checkoutPageFrom(data)).toBeNull();
    },
  );
});

describe('readFees', () => {
  it('adds a page of receipts after those held, and counts them when the school gives no count', async () => {
    const session = makeSession();
    await signInDirectly(session, 'parent', '');
    session.school.on(
      `GET /v1${routes.childFees(104)}`,
      success({ summary: {}, charges: [], payments: receipts(21, 3) }),
    );
    // Receipts 1 and 2 are held and the page brings 21 to 23, so the count falls back to the
    // joined length, 2 + 3 = 5.
    const held = receipts(1, 2).map(Receipt.fromJson);
    const fees = await readFees(session.api, 104, 2, held);
    expect(fees.payments.map((r) => r.receiptNo)).toEqual(['RCT-1', 'RCT-2', 'RCT-21', 'RCT-22', 'RCT-23']);
    expect(fees.page).toBe(2);
    expect(fees.count).toBe(5);
    // With null for the held receipts, the page's own three stand alone.
    expect((await readFees(session.api, 104, 1, null)).payments).toHaveLength(3);
  });
});
