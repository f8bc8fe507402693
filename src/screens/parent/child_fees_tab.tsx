import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, Icon, Portal, Text } from 'react-native-paper';

import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { openPaymentPage } from '../../core/browser';
import { decimal, money } from '../../core/format';
import { asObject, isObject, text, wholeNumberOrNone } from '../../core/json';
import { useSession } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { FeeCharge, FeeSummary, Receipt } from '../../models/fees';
import { useAppTheme } from '../../theme/theme';
import { FormField } from '../../widgets/form';
import { RecordList } from '../../widgets/record_list';
import { useRefreshAction } from '../../widgets/refresh_action';
import { useShortMessage } from '../../widgets/short_message';
import { ErrorView, LoadingView } from '../../widgets/states';
import { useMounted } from '../../hooks/use_mounted';

/** Receipts asked for per page. */
export const RECEIPTS_PER_PAGE = 20;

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
 * The phone's check of an e-mail address: not empty, no blank, exactly one "@" and not first, and
 * after it a domain that holds a dot but neither begins nor ends with one.
 */
export function looksLikeAnAddress(address: string): boolean {
  if (address === '' || /\s/.test(address)) return false;
  const at = address.indexOf('@');
  if (at < 1 || address.indexOf('@', at + 1) !== -1) return false;
  const domain = address.slice(at + 1);
  return domain.includes('.') && !domain.startsWith('.') && !domain.endsWith('.');
}

/** What the amount dialog gives back. */
export type PaymentDetails = { amount: number; email: string };

export type AmountCheck = {
  amountError: string | null;
  emailError: string | null;
  /** Both inputs acceptable: what to send. */
  details: PaymentDetails | null;
};

/**
 * Checks the amount dialog's inputs: an amount from 0.01 up to the outstanding amount (with 0.001 of
 * room for the two-decimal writing), sent as typed; and an address for the receipt, without its
 * surrounding blanks.
 */
export function confirm(amountText: string, emailText: string, outstanding: number): AmountCheck {
  const amount = decimal(amountText);
  const email = emailText.trim();
  let amountError: string | null = null;
  if (amount === null || amount < 0.01) amountError = 'Enter an amount.';
  else if (amount > outstanding + 0.001)
    amountError = `That is more than the ${money(outstanding)} outstanding.`;
  let emailError: string | null = null;
  if (!looksLikeAnAddress(email)) {
    emailError = email === '' ? 'Enter an email address for the receipt.' : 'Check that email address.';
  }
  const details = amountError === null && emailError === null ? { amount: amount!, email } : null;
  return { amountError, emailError, details };
}

/** The text of a refused payment: the message, then the field messages (not their names) in order. */
function describe(exception: ApiException): string {
  const lines = [...exception.fields.values()];
  return lines.length === 0 ? exception.message : `${exception.message} ${lines.join(' ')}`;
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

export const NO_FEES: ChildFees = {
  summary: FeeSummary.fromJson({}),
  charges: [],
  payments: [],
  page: 1,
  count: 0,
};

/**
 * Reads page `page` of the fees. The summary and the charges are always replaced; the receipts are
 * added after `held` ones when given, else replaced.
 */
export async function readFees(
  api: Pick<ApiClient, 'get'>,
  childId: number,
  page: number,
  held: readonly Receipt[] | null,
): Promise<ChildFees> {
  const answer = await api.get(`/students/${childId}/fees`, {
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

// ---------------------------------------------------------------------------------------------
// The amount dialog

type DialogRequest = {
  feeName: string;
  outstanding: number;
  email: string;
  answer: (details: PaymentDetails | null) => void;
};

/** Asks how much to pay and where the receipt goes. Its inputs live only while it is open. */
function AmountDialog({ request }: { request: DialogRequest }) {
  const theme = useAppTheme();
  const [amount, setAmount] = useState(() => money(request.outstanding));
  const [email, setEmail] = useState(request.email);
  const [errors, setErrors] = useState<{ amount: string | null; email: string | null }>({
    amount: null,
    email: null,
  });
  const { answer } = request;

  const submit = () => {
    const check = confirm(amount, email, request.outstanding);
    setErrors({ amount: check.amountError, email: check.emailError });
    if (check.details !== null) answer(check.details);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(null)}>
        <Dialog.Title>{`Pay ${request.feeName}`}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.dialogLine}>
            {`Outstanding: ${money(request.outstanding)}`}
          </Text>
          <FormField
            label="Amount"
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            autoFocus
            onSubmitEditing={submit}
            error={errors.amount}
            testID="payAmount"
          />
          <FormField
            label="Email for the receipt"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            onSubmitEditing={submit}
            error={errors.email}
            help="The receipt from your school’s payment page goes here."
            testID="payEmail"
            style={styles.dialogField}
          />
          <Text variant="bodySmall" style={[styles.dialogLine, { color: theme.colors.onSurfaceVariant }]}>
            You will be taken to your school’s payment page to finish paying.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)}>Cancel</Button>
          <Button mode="contained" onPress={submit}>
            Continue
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// The tab

const SummaryCard = memo(function SummaryCard({ summary }: { summary: FeeSummary }) {
  const theme = useAppTheme();
  const figures = [
    { label: 'Billed', value: summary.payable },
    { label: 'Paid', value: summary.paid },
    { label: 'Discount', value: summary.discount },
    { label: 'Fine', value: summary.fine },
  ];
  return (
    <Card mode="contained" style={styles.card} testID="feesSummary">
      <Card.Content>
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          Balance
        </Text>
        <Text
          variant="headlineMedium"
          style={{ color: summary.balance > 0 ? theme.colors.error : theme.colors.primary }}
          testID="feesBalance"
        >
          {money(summary.balance)}
        </Text>
        <View style={styles.figures}>
          {figures.map((figure) => (
            <View key={figure.label} style={styles.figure}>
              <Text variant="titleSmall" style={styles.centred}>
                {money(figure.value)}
              </Text>
              <Text variant="labelSmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
                {figure.label}
              </Text>
            </View>
          ))}
        </View>
      </Card.Content>
    </Card>
  );
});

const ChargeCard = memo(function ChargeCard({
  charge,
  paying,
  onPay,
}: {
  charge: FeeCharge;
  paying: boolean;
  onPay: (charge: FeeCharge) => void;
}) {
  const theme = useAppTheme();
  const payable = charge.outstanding > 0 && charge.id !== null;
  return (
    <Card mode="outlined" style={styles.card} testID="charge">
      <View style={styles.chargeRow}>
        <View style={styles.grow}>
          <View style={styles.chargeTop}>
            <Text variant="titleMedium" style={styles.grow}>
              {charge.feeName}
            </Text>
            <Text variant="titleMedium">{money(charge.amount)}</Text>
          </View>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {charge.line}
          </Text>
        </View>
        {payable ? (
          <Button
            mode="text"
            icon={
              paying
                ? ({ size, color }) => (
                    <ActivityIndicator size={size} color={color} accessibilityLabel="Starting" />
                  )
                : 'credit-card-outline'
            }
            disabled={paying}
            onPress={() => onPay(charge)}
            accessibilityLabel={`Pay ${charge.feeName}`}
            style={styles.payButton}
          >
            Pay
          </Button>
        ) : null}
      </View>
    </Card>
  );
});

const ReceiptCard = memo(function ReceiptCard({ receipt }: { receipt: Receipt }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={styles.card} testID="receipt">
      <View style={styles.receiptRow}>
        <Icon source="receipt-text-outline" size={24} color={theme.colors.onSurfaceVariant} />
        <View style={[styles.grow, styles.receiptText]}>
          <Text variant="titleMedium">{money(receipt.amount)}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {receipt.line}
          </Text>
        </View>
      </View>
    </Card>
  );
});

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
  const theme = useAppTheme();
  const isMounted = useMounted();
  const { show, host } = useShortMessage();
  const load = useLoad<ChildFees>(
    useCallback(() => readFees(api, childId, 1, null), [api, childId]),
    NO_FEES,
  );
  const { data, loading, failure, reload, run } = load;
  const [payingId, setPayingId] = useState<number | null>(null);
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // The address last used for a receipt, offered again in the next dialog.
  const receiptEmail = useRef('');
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

  const askAmount = useCallback(
    (feeName: string, outstanding: number) =>
      new Promise<PaymentDetails | null>((resolve) => {
        let answered = false;
        const answer = (details: PaymentDetails | null) => {
          if (answered) return;
          answered = true;
          openDialog.current = null;
          if (isMounted()) setDialog(null);
          resolve(details);
        };
        openDialog.current?.answer(null);
        const request = { feeName, outstanding, email: receiptEmail.current, answer };
        openDialog.current = request;
        setDialog(request);
      }),
    [isMounted],
  );

  const pay = useCallback(
    async (charge: FeeCharge) => {
      if (charge.id === null) return;
      const id = charge.id;
      if (charge.outstanding <= 0) {
        message(MESSAGES.paidInFull);
        return;
      }
      const details = await askAmount(charge.feeName, charge.outstanding);
      if (details === null || !isMounted()) return;
      receiptEmail.current = details.email;
      setPayingId(id);
      try {
        const answer = await api.post(`/students/${childId}/fees/payments`, {
          fee_id: id,
          amount: details.amount,
          email: details.email,
        });
        if (!isMounted()) return;
        const page = checkoutPageFrom(answer.data);
        if (page === null) {
          message(MESSAGES.noPage);
        } else {
          // Set before the page opens: the app may leave the front before the opener answers.
          const before = paymentPageOpened.current;
          paymentPageOpened.current = true;
          const opened = await openPaymentPage(page);
          if (!opened) paymentPageOpened.current = before;
          message(opened ? MESSAGES.opened : MESSAGES.notOpened);
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        message(describe(error));
      } finally {
        // Another charge's payment may have begun meanwhile; its button stays busy.
        if (isMounted()) setPayingId((current) => (current === id ? null : current));
      }
    },
    [api, askAmount, childId, isMounted, message],
  );

  const showOlder = useCallback(
    () => void run(() => readFees(api, childId, data.page + 1, data.payments)),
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
            <Text variant="bodySmall" style={[styles.none, { color: theme.colors.onSurfaceVariant }]}>
              {row.text}
            </Text>
          );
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
    [data.summary, pay, payingId, theme],
  );
  const more = data.count - data.payments.length;
  const footer =
    more > 0 ? (
      <Button mode="outlined" onPress={showOlder} disabled={loading} style={styles.older}>
        {`Show older receipts (${more} more)`}
      </Button>
    ) : null;

  const nothingHeld = data.charges.length === 0 && data.summary.empty;
  let body: React.ReactNode;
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

  return (
    <View style={styles.grow}>
      {body}
      {dialog !== null ? <AmountDialog request={dialog} /> : null}
      {host}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  grow: { flex: 1 },
  heading: { marginTop: 8, marginBottom: 8 },
  none: { marginBottom: 8 },
  card: { marginBottom: 8 },
  figures: { flexDirection: 'row', marginTop: 12 },
  figure: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  chargeRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  chargeTop: { flexDirection: 'row', alignItems: 'baseline' },
  payButton: { marginLeft: 8 },
  receiptRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  receiptText: { marginLeft: 16 },
  older: { marginTop: 8 },
  dialogLine: { marginBottom: 12 },
  dialogField: { marginTop: 8 },
});
