// The school's payment page: where the app sends a parent to finish a payment. It shows what is being
// paid with "Pay" and "Cancel"; paying records the receipt, which lowers the balance.
//
// The page's address carries an unguessable reference, which is all it needs: it shows no more than
// the pupil's name, the fee and the amount.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { isoDate } from '../data/clock';
import { fullName, type PendingPayment } from '../data/store';
import type { Services } from '../http/context';
import { money } from './numbers';
import { outstandingCents, PAYMENT_LIFETIME_MS } from './parent';

/**
 * All five characters are replaced in a single pass, so the ampersand of a new entity is not
 * escaped again. Quotes are included, which makes the result fit for attribute values too. The
 * lookup cannot miss, because the pattern matches only the keys of the map.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The title is plain text and is escaped here, whereas body goes in as HTML. Callers must
 * therefore escape every value they put into body, as details does. The brand colour is written
 * straight into the style sheet and has to be a valid CSS colour.
 */
function page(services: Services, title: string, body: string): string {
  const { school } = services.data;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(school.name)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f5f5f5; color: #1f1f1f; }
  header { background: ${school.brand.primary}; color: #fff; padding: 16px 24px; font-size: 18px; }
  main { max-width: 480px; margin: 24px auto; background: #fff; border-radius: 12px; padding: 24px;
         box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 8px 16px; }
  dt { color: #555; } dd { margin: 0; font-weight: 600; }
  .actions { display: flex; gap: 12px; margin-top: 24px; }
  button { font-size: 16px; padding: 12px 24px; border-radius: 24px; border: 1px solid ${school.brand.primary}; cursor: pointer; }
  button.pay { background: ${school.brand.primary}; color: #fff; }
  button.cancel { background: #fff; color: ${school.brand.primary}; }
  .note { color: #555; font-size: 14px; }
</style>
</head>
<body>
<header>${escapeHtml(school.name)} · Payments</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
}

/**
 * The same address shows a different page once the payment is settled, so no copy may be stored.
 * The policy allows just what the page uses: its inline style and a form that posts to its own
 * origin. The referrer is withheld because the address contains the payment's reference.
 */
function send(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

/**
 * A pupil or charge that can no longer be found gives a blank entry, so the page still renders.
 * The amount is in cents: 1000 is shown as 10.00.
 */
function details(services: Services, p: PendingPayment): string {
  const { data } = services;
  const pupil = data.pupils.get(p.student_id);
  const fee = data.charges.find((c) => c.id === p.fee_id);
  return `<dl>
<dt>Pupil</dt><dd>${escapeHtml(pupil === undefined ? '' : fullName(pupil))}</dd>
<dt>Fee</dt><dd>${escapeHtml(fee?.fee_name ?? '')}</dd>
<dt>Amount</dt><dd>${money(p.amount)}</dd>
<dt>Receipt to</dt><dd>${escapeHtml(p.email)}</dd>
</dl>`;
}

/**
 * Expiry is worked out on each request and not stored, so an expired payment still has the status
 * pending. At exactly 30 minutes it is still open, and a paid or cancelled one does not expire.
 */
function expired(services: Services, p: PendingPayment): boolean {
  return p.status === 'pending' && services.clock().getTime() - p.created_at > PAYMENT_LIFETIME_MS;
}

/**
 * Chooses the page from the payment's state and changes nothing, so paymentPage can call it both
 * before and after acting. The note is HTML and appears only on the page that still offers the
 * buttons.
 */
function show(services: Services, res: ServerResponse, p: PendingPayment, note = ''): void {
  const back =
    '<p class="note">You can close this page and return to the app. Pull down on the fees to see the change.</p>';
  if (p.status === 'paid') {
    const receipt = services.data.receipts.find((r) => r.id === p.receipt_id);
    return send(
      res,
      200,
      page(
        services,
        'Payment received',
        `${details(services, p)}<p>Receipt ${escapeHtml(receipt?.receipt_no ?? '')}. Thank you.</p>${back}`,
      ),
    );
  }
  if (p.status === 'cancelled') {
    return send(
      res,
      200,
      page(services, 'Payment cancelled', `${details(services, p)}<p>Nothing has been charged.</p>${back}`),
    );
  }
  if (expired(services, p)) {
    return send(
      res,
      410,
      page(
        services,
        'This payment has expired',
        `<p>Start the payment again from the app. Nothing has been charged.</p>`,
      ),
    );
  }
  // Without an action address the form posts back to the page's own URL, reference included. The
  // button pressed supplies the action value that paymentPage reads.
  const form = `<form method="post" class="actions">
<button class="pay" type="submit" name="action" value="pay">Pay</button>
<button class="cancel" type="submit" name="action" value="cancel">Cancel</button>
</form>`;
  send(
    res,
    200,
    page(
      services,
      'Confirm your payment',
      `${note}${details(services, p)}${form}<p class="note">This is the demo school’s payment page: no card is needed and no money moves.</p>`,
    ),
  );
}

/**
 * Takes the highest number in use and adds one, starting from 10230: with no receipts the first is
 * RCT-10231, and after RCT-10245 comes RCT-10246. A receipt number without digits counts as 0.
 */
function receiptNumber(services: Services): string {
  const highest = services.data.receipts.reduce(
    (n, r) => Math.max(n, Number(r.receipt_no.replace(/\D/g, '')) || 0),
    10230,
  );
  return `RCT-${String(highest + 1).padStart(5, '0')}`;
}

function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Up to 1024 bytes are accepted. Resolving comes before destroying the request, because a
      // promise settles once and later end or error events then have no effect.
      if (size > 1024) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', () => resolve(null));
  });
}

/** Answers /pay/{reference}: GET shows the page, POST pays or cancels and shows the outcome. */
export async function paymentPage(
  services: Services,
  req: IncomingMessage,
  res: ServerResponse,
  reference: string,
): Promise<void> {
  // A malformed reference and an unknown one get the same answer. So does a payment that
  // startPayment has since dropped for its age.
  const p = /^[0-9a-f]{32}$/.test(reference) ? services.data.payments.get(reference) : undefined;
  if (p === undefined) {
    return send(
      res,
      404,
      page(
        services,
        'Payment not found',
        '<p>This payment link is not valid. Start the payment again from the app.</p>',
      ),
    );
  }
  if (req.method === 'GET' || req.method === 'HEAD') return show(services, res, p);
  if (req.method !== 'POST') {
    res.writeHead(405, { Allow: 'GET, POST' });
    return void res.end();
  }
  const form = await readForm(req);
  const action = form?.get('action');
  // Checked after the body has been read, since another request may have settled the payment
  // during that wait. From here on nothing is awaited, so of two posts that both say pay, the
  // second finds the status paid and is shown the first one's receipt.
  if (p.status !== 'pending' || expired(services, p) || (action !== 'pay' && action !== 'cancel'))
    return show(services, res, p);
  if (action === 'cancel') {
    p.status = 'cancelled';
    return show(services, res, p);
  }
  // The balance is worked out afresh, as other receipts may have come in since the start. With
  // 100.00 owed and two payments of 60.00 started, paying the first leaves 40.00 and the second is
  // turned down. It stays pending, so it can still be cancelled.
  const owed = outstandingCents(services.data, p.fee_id);
  if (p.amount > owed) {
    const note = `<p><strong>Only ${money(Math.max(0, owed))} is still owed on this fee, so this payment cannot be taken. Cancel it and start again from the app.</strong></p>`;
    return show(services, res, p, note);
  }
  const { data } = services;
  const receipt = {
    id: data.receipts.reduce((n, r) => Math.max(n, r.id), 0) + 1,
    student_id: p.student_id,
    fee_id: p.fee_id,
    amount: p.amount,
    date: isoDate(services.clock()),
    method: 'Online payment',
    receipt_no: receiptNumber(services),
  };
  // Adding the receipt is what lowers the balance, since outstandingCents sums the receipts. The
  // status and receipt id must be set before show runs, which uses them to pick the page and find
  // the receipt number.
  data.receipts.push(receipt);
  p.status = 'paid';
  p.receipt_id = receipt.id;
  services.log(
    `[e-mail to ${p.email}] Receipt ${receipt.receipt_no}: ${money(p.amount)} received. Thank you.`,
  );
  show(services, res, p);
}
