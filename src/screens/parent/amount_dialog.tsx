import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { decimal, money } from '../../core/format';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { FormField } from '../../widgets/form';
import { Dialog } from '../../widgets/dialog';
import { Button } from '../../widgets/button';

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

/** What the dialog is opened with: the charge, the address offered, and where its answer goes. */
export type DialogRequest = {
  feeName: string;
  outstanding: number;
  email: string;
  answer: (details: PaymentDetails | null) => void;
};

/** Asks how much to pay and where the receipt goes. Its inputs live only while it is open. */
export function AmountDialog({ request }: { request: DialogRequest }) {
  const look = useThemedStyles(lookOf);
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
          <Text variant="bodyMedium" style={styles.line}>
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
            style={styles.field}
          />
          <Text variant="bodySmall" style={[styles.line, look.muted]}>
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

const styles = StyleSheet.create({
  line: { marginBottom: space.m },
  field: { marginTop: space.s },
});

const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
  });
