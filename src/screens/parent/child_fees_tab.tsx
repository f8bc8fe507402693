/*
 * Shows a child's fees as one list of rows and takes a payment from the amount dialog to the
 * school's payment page. One loaded record feeds the rows, the footer and the choice between
 * loading, error and list. Paying is a chain of awaited steps: the dialog's answer, the request
 * for a page, then opening it. Refs hold what must outlast a render or be read outside one: the
 * open dialog, the last address and whether a page was opened. As the tab can be unmounted during
 * any wait, the steps check for that before they touch state.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import * as parent from '../../api/parent';
import { ApiException } from '../../core/api_exception';
import { openPaymentPage } from '../../core/browser';
import { useSession } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import { FeeSummary, type ChildFees, type FeeCharge, type Receipt } from '../../models/fees';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { RecordList } from '../../widgets/record_list';
import { useRefreshAction } from '../../widgets/refresh_action';
import { useShortMessage } from '../../widgets/short_message';
import { ErrorView, LoadingView } from '../../widgets/states';
import { AmountDialog, type DialogRequest, type PaymentDetails } from './amount_dialog';
import { ChargeCard, ReceiptCard, SummaryCard } from './fee_cards';
import { Button } from '../../widgets/button';

/** The text of a refused payment: the message, then the field messages (not their names) in order. */
function describe(exception: ApiException): string {
  const lines = [...exception.fields.values()];
  return lines.length === 0 ? exception.message : `${exception.message} ${lines.join(' ')}`;
}

/**
 * Held until the first load succeeds. Having no charges and an empty summary is what makes the tab
 * show the loading or error view in place of the list.
 */
export const NO_FEES: ChildFees = {
  summary: FeeSummary.fromJson({}),
  charges: [],
  payments: [],
  page: 1,
  count: 0,
};

/**
 * The kind decides how renderRow draws a row and which fields it has; the id is its key in the
 * list and must be unique across all kinds.
 */
type Row =
  | { kind: 'summary'; id: string }
  | { kind: 'heading'; id: string; title: string }
  | { kind: 'none'; id: string; text: string }
  | { kind: 'charge'; id: string; charge: FeeCharge }
  | { kind: 'receipt'; id: string; receipt: Receipt };

/** The list's rows in their order: the summary, the charges, the receipts. */
export function feeRows(fees: ChildFees): Row[] {
  const rows: Row[] = [
    { kind: 'summary', id: 'summary' },
    { kind: 'heading', id: 'h-charges', title: 'Charges' },
  ];
  if (fees.charges.length === 0)
    rows.push({ kind: 'none', id: 'no-charges', text: 'No fees have been charged to this pupil.' });
  // The prefix keeps charge 1 apart from receipt 1. A charge without an id uses its position with
  // an x, so the first one becomes charge-x0 and cannot collide with a charge whose id is 0.
  fees.charges.forEach((charge, index) =>
    rows.push({ kind: 'charge', id: `charge-${charge.id ?? `x${index}`}`, charge }),
  );
  rows.push({ kind: 'heading', id: 'h-receipts', title: 'Receipts' });
  if (fees.payments.length === 0)
    rows.push({ kind: 'none', id: 'no-receipts', text: 'No payments have been recorded yet.' });
  fees.payments.forEach((receipt, index) =>
    rows.push({ kind: 'receipt', id: `receipt-${receipt.id ?? `x${index}`}`, receipt }),
  );
  return rows;
}

const rowId = (row: Row) => row.id;

const MESSAGES = {
  paidInFull: 'That charge has already been paid in full.',
  noPage: 'We could not start the payment. Nothing has been charged — please try again.',
  opened:
    'Finish the payment in your browser. The receipt appears here once your school’s system confirms it — pull down to refresh afterwards.',
  notOpened: 'The payment page could not be opened. Please try again.',
};

/**
 * The "Fees" tab of a child: the balance and totals, the charges (each payable while something is
 * outstanding), the receipts page by page, and starting a payment on the school's payment page.
 */
export function ChildFeesTab({ childId }: { childId: number }) {
  const api = useSession().api;
  const look = useThemedStyles(lookOf);
  const isMounted = useMounted();
  const { show, host } = useShortMessage();
  // Reads page 1 with null for the receipts held, so the result starts a new list. The callback
  // keeps its identity until the session's api or the child changes.
  const load = useLoad<ChildFees>(
    useCallback(() => parent.readFees(api, childId, 1, null), [api, childId]),
    NO_FEES,
  );
  const { data, loading, failure, reload, run } = load;
  // One payment is started at a time: a tap on another "Pay" meanwhile is ignored.
  const { submit } = useSubmit();
  // The list also gets this as extraData, because the rows stay the same array when only the busy
  // charge changes.
  const [payingId, setPayingId] = useState<number | null>(null);
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // The address last used for a receipt, offered again in the next dialog.
  const receiptEmail = useRef('');
  // Holds the same request as the dialog state, but can be read at once by the unmount cleanup and
  // by the next question, without waiting for a render.
  const openDialog = useRef<DialogRequest | null>(null);
  // The tab gone with the dialog open: nothing is paid.
  useEffect(() => () => openDialog.current?.answer(null), []);
  // Once a payment page has been opened, every return of the app to the front reads the fees again
  // (page 1), so a receipt recorded meanwhile shows without a pull.
  const paymentPageOpened = useRef(false);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && paymentPageOpened.current) void reload();
    });
    // A browser without page visibility gives no subscription.
    return () => subscription?.remove();
  }, [reload]);

  const message = useCallback(
    (line: string) => {
      if (isMounted()) show(line);
    },
    [isMounted, show],
  );

  // Turns the dialog into a promise that gives the details, or null when the question is
  // cancelled, replaced or the tab goes away. The caller can therefore wait for it in the middle
  // of a payment.
  const askAmount = useCallback(
    (feeName: string, outstanding: number) =>
      new Promise<PaymentDetails | null>((resolve) => {
        let answered = false;
        const answer = (details: PaymentDetails | null) => {
          // Only the first answer counts. Without this, a late second answer from an old dialog
          // would clear the request of a newer one and close it.
          if (answered) return;
          answered = true;
          openDialog.current = null;
          if (isMounted()) setDialog(null);
          resolve(details);
        };
        // An older question is ended before the new one is stored; in the opposite order its
        // answer would wipe the new request from the ref.
        openDialog.current?.answer(null);
        const request = { feeName, outstanding, email: receiptEmail.current, answer };
        openDialog.current = request;
        setDialog(request);
      }),
    [isMounted],
  );

  const pay = useCallback(
    async (charge: FeeCharge) => {
      // Without an id the payment request could not say which charge is meant.
      if (charge.id === null) return;
      const id = charge.id;
      if (charge.outstanding <= 0) {
        message(MESSAGES.paidInFull);
        return;
      }
      // The dialog is awaited inside submit, so the wait for the user's answer counts as part of
      // the one running payment, not just the request.
      const outcome = await submit(async () => {
        const details = await askAmount(charge.feeName, charge.outstanding);
        if (details === null || !isMounted()) return;
        // Stored before the request is sent, so the address is offered again even if the school
        // refuses the payment.
        receiptEmail.current = details.email;
        setPayingId(id);
        try {
          const page = await parent.startPayment(api, childId, {
            feeId: id,
            amount: details.amount,
            email: details.email,
          });
          // If the tab went away while the school was answering, no payment page is opened.
          if (!isMounted()) return;
          if (page === null) {
            message(MESSAGES.noPage);
            return;
          }
          // Set before the page opens: the app may leave the front before the opener answers.
          const before = paymentPageOpened.current;
          paymentPageOpened.current = true;
          const opened = await openPaymentPage(page);
          // Goes back to the former value and not simply to false: if an earlier payment did open
          // its page, a failed second opening must not stop the reads on return.
          if (!opened) paymentPageOpened.current = before;
          message(opened ? MESSAGES.opened : MESSAGES.notOpened);
        } finally {
          // Runs after a success, a missing page and a thrown failure alike, so the Pay button
          // does not stay busy.
          if (isMounted()) setPayingId(null);
        }
      });
      if (!outcome.ok && outcome.failure !== null) message(describe(outcome.failure));
    },
    [api, askAmount, childId, isMounted, message, submit],
  );

  // Hands over the receipts already held so the next page is added to them: with page 1 held it
  // asks for page 2, and 20 receipts become 40. A failed load leaves the page number as it was, so
  // the next press asks for the same page.
  const showOlder = useCallback(
    () => void run(() => parent.readFees(api, childId, data.page + 1, data.payments)),
    [api, childId, data.page, data.payments, run],
  );
  const refresh = useCallback(() => void reload(), [reload]);
  useRefreshAction('fees', refresh);

  const rows = useMemo(() => feeRows(data), [data]);
  const renderRow = useCallback(
    (row: Row) => {
      switch (row.kind) {
        case 'summary':
          return <SummaryCard summary={data.summary} />;
        case 'heading':
          return (
            <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
              {row.title}
            </Text>
          );
        case 'none':
          return (
            <Text variant="bodySmall" style={[styles.none, look.muted]}>
              {row.text}
            </Text>
          );
        // The null check matters for a charge without an id: with no payment running, null would
        // equal null and the card would look busy.
        case 'charge':
          return (
            <ChargeCard
              charge={row.charge}
              paying={payingId !== null && payingId === row.charge.id}
              onPay={pay}
            />
          );
        case 'receipt':
          return <ReceiptCard receipt={row.receipt} />;
      }
    },
    [data.summary, look, pay, payingId],
  );
  // A count of 45 with 20 receipts held gives 25. Zero or less means there is nothing older to ask
  // for, so the footer is left out.
  const more = data.count - data.payments.length;
  const footer =
    more > 0 ? (
      <Button mode="outlined" onPress={showOlder} disabled={loading} style={styles.older}>
        {`Show older receipts (${more} more)`}
      </Button>
    ) : null;

  const nothingHeld = data.charges.length === 0 && data.summary.empty;
  let body: React.ReactNode;
  // Loading is tested before failure, so a retry with nothing held shows progress. Once data is
  // held, the list stays and loading appears as its refresh indicator.
  if (loading && nothingHeld) body = <LoadingView label="Loading fees…" />;
  else if (failure !== null && nothingHeld) body = ErrorView.fromException(failure, refresh);
  else {
    // A failed refresh or page of older receipts with data held leaves the data and reports nothing.
    body = (
      <RecordList
        items={rows}
        idOf={rowId}
        renderRow={renderRow}
        dividers={false}
        extraData={payingId}
        footer={footer}
        onRefresh={refresh}
        refreshing={loading}
        contentStyle={styles.list}
        testID="childFeesList"
      />
    );
  }

  // The dialog and the message host stand beside the body, so they remain when the body changes
  // between loading, error and list.
  return (
    <View style={styles.grow}>
      {body}
      {dialog !== null ? <AmountDialog request={dialog} /> : null}
      {host}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  grow: { flex: 1 },
  heading: { marginTop: space.s, marginBottom: space.s },
  none: { marginBottom: space.s },
  older: { marginTop: space.s },
});

const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
  });
