/*
 * Renders the fees tab for one signed-in parent against a scripted fake school and follows what
 * the user sees, what is requested and which payment pages are opened. Each test hands its replies
 * to feesTab, which installs them before rendering, and then acts through the screen's own
 * buttons, the list's refresh handler or the app-state listener. The payment page opener is
 * replaced for each test, so addresses land in an array and no browser is started. The scripted
 * figures agree with one another, and changing one usually means changing the expected texts too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, StyleSheet } from 'react-native';

import { failure, NETWORK_DOWN, success, type Reply } from '../../../test/fake_school';
import { makeSession, renderScreen, signInDirectly, type TestSession } from '../../../test/render';
import { replacePaymentPageOpener } from '../../core/browser';
import { buildTheme } from '../../theme/school_theme';
import { School } from '../../core/school';
import { ChildFeesTab } from './child_fees_tab';
import { routes } from '../../api/routes';

/**
 * The method and path form one key, which both scripts the reply and looks up the recorded
 * requests. The child id must equal the childId that feesTab renders, or the tab would ask for a
 * path with no reply.
 */
const FEES = `GET /v1${routes.childFees(104)}`;
const PAY = `POST /v1${routes.childPayments(104)}`;
const PAGE = 'https://pay.example/checkout/abc';

/**
 * The amounts mix strings and numbers on purpose of coverage: both forms must come out with two
 * decimals. They also add up to the default summary: 1250 + 450 = 1700 billed, 1000 + 450 = 1450
 * paid, 250 outstanding. Tuition can be paid, while Feeding has nothing outstanding and an empty
 * due date.
 */
const CHARGES = [
  {
    id: 31,
    fee_name: 'Tuition',
    amount: '1250.00',
    paid: '1000.00',
    outstanding: '250.00',
    due_date: '2026-11-23',
    status: 'Part paid',
  },
  { id: 32, fee_name: 'Feeding', amount: 450, paid: 450, outstanding: 0, due_date: '', status: 'Paid' },
];

/**
 * Ids run on from the first one given, so receipts(21, 20) yields 21 to 40 and follows receipts(1,
 * 20) without an overlap. The receipt number carries the id, which lets a test recognise one
 * receipt on the screen.
 */
function receipts(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    amount: '30.00',
    date: '2026-10-01',
    method: 'Cash',
    receipt_no: `RCT-${from + i}`,
  }));
}

function feesAnswer(
  options: { balance?: unknown; charges?: object[]; payments?: object[]; count?: number } = {},
): Reply {
  // An omitted balance becomes '250.00', but a balance of 0 is kept because ?? replaces nothing
  // except null and undefined. The count goes into the second argument, and is left out altogether
  // when not given, which stands for a school that reports no total.
  return success(
    {
      summary: {
        balance: options.balance ?? '250.00',
        payable: '1700.00',
        paid: '1450',
        discount: 0,
        fine: null,
      },
      charges: options.charges ?? CHARGES,
      payments: options.payments ?? receipts(1, 2),
    },
    options.count === undefined ? {} : { count: options.count },
  );
}

async function feesTab(script: (session: TestSession) => void): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'parent', '');
  // The replies must be in place before the render, since the tab asks for the fees as soon as it
  // is mounted.
  script(session);
  renderScreen(<ChildFeesTab childId={104} />, session.controller);
  return session;
}

async function refresh() {
  // Calls the handler the list gave its refresh control, as no pull gesture is simulated here. The
  // async act lets the reply and the state changes after it settle before the test goes on.
  await act(async () => screen.getByTestId('childFeesList').props.refreshControl.props.onRefresh());
}

/** Presses "Pay" on the Tuition charge and fills the dialog. */
async function startPaying(amount: string | null, email: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Pay Tuition' }));
  expect(await screen.findByText('Pay Tuition')).toBeOnTheScreen();
  // Null leaves the amount the dialog filled in itself, so the payment is for the whole 250.00
  // outstanding. An empty string would instead clear the field.
  if (amount !== null) fireEvent.changeText(screen.getByTestId('payAmount'), amount);
  fireEvent.changeText(screen.getByTestId('payEmail'), email);
  // The dialog's answer resolves a promise, and the payment request follows from that; awaiting
  // act gives those steps time to run.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
}

describe('ChildFeesTab', () => {
  let opened: string[];
  let opens: boolean;
  let restore: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    opened = [];
    opens = true;
    restore = replacePaymentPageOpener(async (address) => {
      opened.push(address);
      return opens;
    });
  });
  afterEach(() => {
    // Puts back the opener that was there before, so the recording one does not leak into later
    // tests.
    restore();
    jest.useRealTimers();
  });

  it('shows the balance and totals, the charges, and the receipts', async () => {
    await feesTab((s) => s.school.on(FEES, feesAnswer()));
    expect(screen.getByText('Loading fees…')).toBeOnTheScreen();
    const summary = await screen.findByTestId('feesSummary');
    for (const [value, label] of [
      ['1700.00', 'Billed'],
      ['1450.00', 'Paid'],
      ['0.00', 'Discount'],
      ['0.00', 'Fine'],
    ]) {
      expect(within(summary).getByText(label)).toBeOnTheScreen();
      // The value 0.00 stands under both Discount and Fine, so a query for a single match would
      // throw. A fine of null from the school is shown as 0.00 too.
      expect(within(summary).getAllByText(value).length).toBeGreaterThan(0);
    }
    const [tuition, feeding] = screen.getAllByTestId('charge');
    // The pattern is left open at its end because this card also carries a Pay button. Feeding has
    // none, so its whole text can be compared.
    expect(tuition).toHaveTextContent(
      /^Tuition1250\.00Paid 1000\.00 · Outstanding 250\.00 · Due 2026-11-23 · Part paid/,
    );
    // Nothing outstanding: no "Outstanding" part and no "Pay".
    expect(feeding).toHaveTextContent('Feeding450.00Paid 450.00 · Paid');
    expect(screen.getAllByRole('button', { name: /^Pay/ })).toHaveLength(1);
    expect(screen.getAllByTestId('receipt')[0]).toHaveTextContent(/30\.002026-10-01 · Cash · Receipt RCT-1$/);
    // No count from the school: the receipts held are all there are.
    expect(screen.queryByText(/Show older receipts/)).toBeNull();
  });

  // The cases sit around the boundary at zero: one hundredth owed is enough for the error colour,
  // while a settled balance and a credit of 5 keep the primary one.
  it.each([
    { balance: 0, colour: 'primary' as const },
    { balance: '0.01', colour: 'error' as const },
    { balance: -5, colour: 'primary' as const },
  ])('a balance of $balance is in the $colour colour', async ({ balance, colour }) => {
    await feesTab((s) => s.school.on(FEES, feesAnswer({ balance })));
    const shown = await screen.findByTestId('feesBalance');
    // The expected colour is looked up by its role in a theme built from the school's own colours,
    // so no hex value of the result is fixed here.
    const theme = buildTheme(
      new School({ name: 'Hillcrest Academy', code: 'HCA', primary: '#7B1FA2', secondary: '#FFA000' }),
    );
    expect(StyleSheet.flatten(shown.props.style).color).toBe(theme.colors[colour]);
  });

  it('shows both empty lines for a pupil with no charges and no receipts', async () => {
    await feesTab((s) =>
      s.school.on(FEES, feesAnswer({ balance: '0.00', charges: [], payments: [], count: 0 })),
    );
    expect(await screen.findByText('No fees have been charged to this pupil.')).toBeOnTheScreen();
    expect(screen.getByText('No payments have been recorded yet.')).toBeOnTheScreen();
  });

  it('pages the receipts 20 at a time, and a refresh drops the older pages', async () => {
    const session = await feesTab((s) => {
      // The once replies are used up in order, one for each page, and the on reply answers
      // whatever comes after them, here the refresh. Of 45 receipts, 20 held leave 25 to show, 40
      // leave 5, and the last page of 5 leaves none, which removes the button.
      s.school.once(FEES, feesAnswer({ payments: receipts(1, 20), count: 45 }));
      s.school.once(FEES, feesAnswer({ payments: receipts(21, 20), count: 45 }));
      s.school.once(FEES, feesAnswer({ payments: receipts(41, 5), count: 45 }));
      s.school.on(FEES, feesAnswer({ payments: receipts(1, 20), count: 45 }));
    });
    const older = async (more: number) => {
      const button = await screen.findByText(`Show older receipts (${more} more)`);
      await act(async () => fireEvent.press(button));
    };
    await older(25);
    await older(5);
    await waitFor(() => expect(screen.queryByText(/Show older receipts/)).toBeNull());
    expect(session.school.requestsTo(FEES).map((r) => r.query)).toEqual([
      { page: '1', per_page: '20' },
      { page: '2', per_page: '20' },
      { page: '3', per_page: '20' },
    ]);

    await refresh();
    // The refresh starts again at page 1, and 25 more on the button shows that the held list went
    // back to 20 receipts.
    expect(session.school.requestsTo(FEES).at(-1)?.query).toEqual({ page: '1', per_page: '20' });
    expect(await screen.findByText('Show older receipts (25 more)')).toBeOnTheScreen();
  });

  it('shows a failure with "Try again" when nothing is held, and nothing when a later load fails', async () => {
    const session = await feesTab((s) => {
      // The first request fails with nothing held, the second succeeds through "Try again", and
      // each one after that fails with data already on the screen.
      s.school.once(FEES, NETWORK_DOWN);
      s.school.once(FEES, feesAnswer({ payments: receipts(1, 20), count: 45 }));
      s.school.on(FEES, failure('SERVER_ERROR', 'The school’s system had a problem.', { status: 500 }));
    });
    expect(await screen.findByTestId('errorView')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const older = await screen.findByText('Show older receipts (25 more)');
    await act(async () => fireEvent.press(older));
    // Page 2 was really asked for, so the unchanged button below is the result of a failed load
    // and not of a press that did nothing.
    expect(session.school.requestsTo(FEES).at(-1)?.query).toEqual({ page: '2', per_page: '20' });
    // The page of older receipts failed: the data stays, nothing is said.
    expect(screen.getByText('Show older receipts (25 more)')).toBeOnTheScreen();
    expect(screen.getByText(/Receipt RCT-1$/)).toBeOnTheScreen();
    expect(screen.queryByTestId('errorView')).toBeNull();
  });

  it('starts a payment and opens the school’s page, with the Pay button busy until then', async () => {
    const session = await feesTab((s) => s.school.on(FEES, feesAnswer()));
    // Holding the reply keeps the payment in flight, so the busy state can be looked at before
    // release lets it end.
    const held = session.school.hold(PAY);
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Tuition' }));
    expect(await screen.findByText('Outstanding: 250.00')).toBeOnTheScreen();
    expect(screen.getByTestId('payAmount').props.value).toBe('250.00');
    expect(screen.getByTestId('payEmail').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('payAmount'), '100.5');
    fireEvent.changeText(screen.getByTestId('payEmail'), '  akosua@example.com ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    // Waits until the request has reached the fake school; before that there is no body to
    // compare.
    await held.received;

    // This text is the dialog's title. The card's button has the same words as its accessible
    // name, so it is found by role in the next line even though the dialog has closed.
    expect(screen.queryByText('Pay Tuition')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay Tuition' })).toBeDisabled();
    expect(screen.getByLabelText('Starting')).toBeOnTheScreen();
    // The typed '100.5' is sent as a number, and the spaces around the address are gone.
    expect(session.school.requestsTo(PAY)[0].body).toEqual({
      fee_id: 31,
      amount: 100.5,
      email: 'akosua@example.com',
    });

    await act(async () => held.release(success({ payment: { authorization_url: PAGE } })));
    expect(opened).toEqual([PAGE]);
    expect(
      await screen.findByText(
        'Finish the payment in your browser. The receipt appears here once your school’s system confirms it — pull down to refresh afterwards.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Tuition' })).toBeEnabled();
    // The tab does not read the fees again by itself.
    expect(session.school.requestsTo(FEES)).toHaveLength(1);

    // The next dialog offers the address used.
    fireEvent.press(screen.getByRole('button', { name: 'Pay Tuition' }));
    expect((await screen.findByTestId('payEmail')).props.value).toBe('akosua@example.com');
  });

  // In each case tried counts the calls to the opener: 0 when the school refused or gave an
  // address that is not accepted, such as the ftp one, and 1 when a page was given but the phone
  // would not open it. Field messages follow the main message in their order, without the field
  // names.
  it.each([
    {
      name: 'refused, with the field messages',
      reply: failure('VALIDATION_FAILED', 'The payment was not started.', {
        status: 422,
        fields: { amount: 'That is more than the 200.00 outstanding.', email: 'Check that email address.' },
      }),
      canOpen: true,
      tried: 0,
      message:
        'The payment was not started. That is more than the 200.00 outstanding. Check that email address.',
    },
    {
      name: 'refused, without fields',
      reply: failure('ALREADY_PAID', 'That charge has already been paid in full.', { status: 409 }),
      canOpen: true,
      tried: 0,
      message: 'That charge has already been paid in full.',
    },
    {
      name: 'answered without a usable page',
      reply: success({ payment: { authorization_url: 'ftp://pay.example/x' } }),
      canOpen: true,
      tried: 0,
      message: 'We could not start the payment. Nothing has been charged — please try again.',
    },
    {
      name: 'a page the phone cannot open',
      reply: success({ payment: { authorization_url: PAGE } }),
      canOpen: false,
      tried: 1,
      message: 'The payment page could not be opened. Please try again.',
    },
  ])('a payment $name', async ({ reply, canOpen, tried, message }) => {
    opens = canOpen;
    const session = await feesTab((s) => {
      s.school.on(FEES, feesAnswer());
      s.school.on(PAY, reply);
    });
    await startPaying(null, 'akosua@example.com');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // No amount was typed, so the prefilled '250.00' is what arrives, as the number 250.
    expect(session.school.requestsTo(PAY)[0].body).toEqual({
      fee_id: 31,
      amount: 250,
      email: 'akosua@example.com',
    });
    expect(opened).toHaveLength(tried);
    // The button must be usable again after each kind of ending, otherwise the user could not make
    // another attempt.
    expect(screen.getByRole('button', { name: 'Pay Tuition' })).toBeEnabled();
  });

  it('reads the fees again when the app comes back to the front after a payment page was opened', async () => {
    // The app going to the back and returning, as the phone (or the browser's page visibility) reports it.
    const comeBack = async () => {
      // Takes the listener registered last, which belongs to the tab's current effect; an older
      // one may already have been removed. This relies on addEventListener being a mock in the
      // test environment.
      const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
      await act(async () => {
        onChange('background');
        onChange('active');
      });
    };
    const session = await feesTab((s) => {
      s.school.on(FEES, feesAnswer());
      s.school.on(PAY, success({ payment: { authorization_url: PAGE } }));
    });
    expect(await screen.findByText('1700.00')).toBeOnTheScreen();
    await comeBack();
    // Coming back before any payment page was opened reads nothing, so the count stays at the
    // first load.
    expect(session.school.requestsTo(FEES)).toHaveLength(1);

    // A page the phone could not open: nobody paid, nothing to read.
    opens = false;
    await startPaying(null, 'akosua@example.com');
    expect(
      await screen.findByText('The payment page could not be opened. Please try again.'),
    ).toBeOnTheScreen();
    await comeBack();
    expect(session.school.requestsTo(FEES)).toHaveLength(1);

    opens = true;
    await startPaying('100', 'akosua@example.com');
    // Both attempts reached the opener, although the first was answered with false.
    expect(opened).toEqual([PAGE, PAGE]);
    // The new reply replaces the earlier one: 250 less the 100 paid leaves 150, with a third
    // receipt. It must be set before the return to the front, which triggers the read.
    session.school.on(FEES, feesAnswer({ balance: '150.00', payments: receipts(1, 3) }));
    await comeBack();
    expect(await screen.findByText('150.00')).toBeOnTheScreen();
    expect(screen.getAllByTestId('receipt')).toHaveLength(3);
    expect(session.school.requestsTo(FEES).map((request) => request.query.page)).toEqual(['1', '1']);
    // And again on the next return: the school may confirm the payment later.
    await comeBack();
    // Three requests are the first load and one for each of the two returns after the page had
    // opened.
    expect(session.school.requestsTo(FEES)).toHaveLength(3);
  });

  it('keeps the dialog open with both messages, and sends nothing after "Cancel"', async () => {
    const session = await feesTab((s) => s.school.on(FEES, feesAnswer()));
    // One hundredth above the outstanding 250.00 is already too much, and the address lacks a dot
    // in its domain, so both fields complain at once.
    await startPaying('250.01', 'akosua@example');
    expect(screen.getByText('That is more than the 250.00 outstanding.')).toBeOnTheScreen();
    expect(screen.getByText('Check that email address.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('payAmount')).toBeNull());
    // Cancel ends the question without details, and the payment request comes after that answer,
    // so none is sent.
    expect(session.school.requestsTo(PAY)).toHaveLength(0);
  });
});
