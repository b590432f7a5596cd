// The amount of a notice and whether it is paid, then its instruction: the same lines on the card of
// the list and in the declaration sheet. They sit in the caller's column, which spaces them.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatCurrency } from '../../contract';
import { fontFamilies, StatusPill, Text } from '../../ui';

import type { Delivery } from '../schemas';
import { instructionText, PAYMENT_PILLS } from './deliveryListTexts';

type AmountFactsProps = {
  delivery: Pick<Delivery, 'amount' | 'paymentStatus' | 'instruction'>;
  /** Further pills after the payment one. */
  children?: ReactNode;
};

export function AmountFacts({ delivery, children }: AmountFactsProps) {
  const pill = PAYMENT_PILLS[delivery.paymentStatus];
  return (
    <>
      <View style={styles.amount}>
        <Text style={styles.amountText}>{formatCurrency(delivery.amount)}</Text>
        <StatusPill tone={pill.tone}>{pill.text}</StatusPill>
        {children}
      </View>
      {delivery.instruction ? <Text variant="muted">{instructionText(delivery.instruction)}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  amount: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  amountText: { fontFamily: fontFamilies.semibold },
});
