/*
 * Runs the payment dialog's two checks over tables of inputs, without rendering the dialog. The
 * first table tries the address rule alone; the second passes an amount and an address together
 * through confirm, which trims the address and then applies that same rule.
 */
import { confirm, looksLikeAnAddress } from './amount_dialog';

describe('the amount dialog’s checks', () => {
  // The last row is well formed apart from its blank, so only the whitespace test can refuse it.
  it.each([
    { address: 'akosua@example.com', ok: true },
    { address: 'a.b@mail.school.gh', ok: true },
    { address: '', ok: false },
    { address: 'akosua@example', ok: false },
    { address: '@example.com', ok: false },
    { address: 'a@b@example.com', ok: false },
    { address: 'akosua@.example.com', ok: false },
    { address: 'akosua@example.com.', ok: false },
    { address: 'akosua danso@example.com', ok: false },
  ])('looksLikeAnAddress($address) is $ok', ({ address, ok }) => {
    expect(looksLikeAnAddress(address)).toBe(ok);
  });

  const EMAIL = 'akosua@example.com';
  // With 250 outstanding the ceiling is 250.001, so 250.0005 passes and is sent unrounded, while
  // 250.01 is refused.
  it.each([
    { amount: '250.00', email: EMAIL, amountError: null, emailError: null, sent: 250 },
    { amount: ' 100.5 ', email: `  ${EMAIL} `, amountError: null, emailError: null, sent: 100.5 },
    { amount: '250.0005', email: EMAIL, amountError: null, emailError: null, sent: 250.0005 },
    { amount: '0.01', email: EMAIL, amountError: null, emailError: null, sent: 0.01 },
    { amount: '0', email: EMAIL, amountError: 'Enter an amount.', emailError: null },
    { amount: '0.001', email: EMAIL, amountError: 'Enter an amount.', emailError: null },
    { amount: '12,50', email: EMAIL, amountError: 'Enter an amount.', emailError: null },
    { amount: '', email: EMAIL, amountError: 'Enter an amount.', emailError: null },
    { amount: '1e2', email: EMAIL, amountError: 'Enter an amount.', emailError: null },
    {
      amount: '250.01',
      email: EMAIL,
      amountError: 'That is more than the 250.00 outstanding.',
      emailError: null,
    },
    { amount: '10', email: '  ', amountError: null, emailError: 'Enter an email address for the receipt.' },
    {
      amount: 'ten',
      email: 'akosua@example',
      amountError: 'Enter an amount.',
      emailError: 'Check that email address.',
    },
  ])('confirm("$amount", "$email")', ({ amount, email, amountError, emailError, sent }) => {
    const check = confirm(amount, email, 250);
    expect(check.amountError).toBe(amountError);
    expect(check.emailError).toBe(emailError);
    // A row without sent expects null, even when one of its two inputs is acceptable; the padded
    // row must give back the address without its blanks.
    expect(check.details).toEqual(sent === undefined ? null : { amount: sent, email: EMAIL });
  });
});
