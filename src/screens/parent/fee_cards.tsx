/*
 * Draws the three kinds of card for a child's fees: the summary, a charge and a receipt. The cards
 * hold no state and load nothing: amounts arrive as props and are formatted by money, and a press
 * on "Pay" hands the charge back through onPay. Each is memoised, so it is drawn again for new
 * props or a theme change, and callers gain from that only if they pass the same objects and
 * callbacks between renders.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';

import { money } from '../../core/format';
import type { FeeCharge, FeeSummary, Receipt } from '../../models/fees';
import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { Button } from '../../widgets/button';

/** The balance, in the error colour while something is owed, and the four totals under it. */
export const SummaryCard = memo(function SummaryCard({ summary }: { summary: FeeSummary }) {
  const look = useThemedStyles(lookOf);
  // The label doubles as the React key below, so no two figures may share one.
  const figures = [
    { label: 'Billed', value: summary.payable },
    { label: 'Paid', value: summary.paid },
    { label: 'Discount', value: summary.discount },
    { label: 'Fine', value: summary.fine },
  ];
  // Only a balance above zero takes the error colour. Exactly zero, or a negative balance, is
  // drawn as settled.
  return (
    <Card mode="contained" style={styles.card} testID="feesSummary">
      <Card.Content>
        <Text variant="labelMedium" style={look.muted}>
          Balance
        </Text>
        <Text
          variant="headlineMedium"
          style={summary.balance > 0 ? look.owed : look.settled}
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
              <Text variant="labelSmall" style={[styles.centred, look.muted]}>
                {figure.label}
              </Text>
            </View>
          ))}
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * Takes the size and colour given to a button's icon, so the spinner fills the place of the card
 * symbol while a payment is starting.
 */
function StartingIcon({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Starting" />;
}

/** A charge, with its "Pay" button while something is outstanding and the school gave it a number. */
export const ChargeCard = memo(function ChargeCard({
  charge,
  paying,
  onPay,
}: {
  charge: FeeCharge;
  /**
   * Set by the caller. While true it swaps the icon for the spinner and disables the button, so a
   * second press cannot start the same payment again.
   */
  paying: boolean;
  /**
   * May be asynchronous, but the card discards the promise, so the callback has to deal with its
   * own failures and report progress through paying.
   */
  onPay: (charge: FeeCharge) => void | Promise<void>;
}) {
  const look = useThemedStyles(lookOf);
  // Both conditions are needed. An outstanding 120 with id 7 shows the button; an outstanding 0,
  // or 120 with a null id, shows the charge alone. The test is against null, so an id of 0 would
  // still count as a number.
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
          <Text variant="bodySmall" style={look.muted}>
            {charge.line}
          </Text>
        </View>
        {payable ? (
          <Button
            mode="text"
            icon={paying ? StartingIcon : 'credit-card-outline'}
            disabled={paying}
            onPress={() => void onPay(charge)}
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

/** A receipt: its amount and the line of its date, method and number. */
export const ReceiptCard = memo(function ReceiptCard({ receipt }: { receipt: Receipt }) {
  // The icon takes its colour as a prop rather than through a style, so the theme itself is needed
  // beside the themed styles.
  const theme = useAppTheme();
  const look = useThemedStyles(lookOf);
  return (
    <Card mode="outlined" style={styles.card} testID="receipt">
      <View style={styles.receiptRow}>
        <Icon source="receipt-text-outline" size={24} color={theme.colors.onSurfaceVariant} />
        <View style={[styles.grow, styles.receiptText]}>
          <Text variant="titleMedium">{money(receipt.amount)}</Text>
          <Text variant="bodySmall" style={look.muted}>
            {receipt.line}
          </Text>
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { marginBottom: space.s },
  figures: { flexDirection: 'row', marginTop: space.m },
  figure: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  chargeRow: { flexDirection: 'row', alignItems: 'center', padding: space.l },
  chargeTop: { flexDirection: 'row', alignItems: 'baseline' },
  payButton: { marginLeft: space.s },
  receiptRow: { flexDirection: 'row', alignItems: 'center', padding: space.l },
  receiptText: { marginLeft: space.l },
});

/**
 * Shared by all three cards; the owed and settled colours are used only for the balance.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    owed: { color: theme.colors.error },
    settled: { color: theme.colors.primary },
  });
