// What the deliverer needs at the door, as the card shows it: the amount and whether it is paid,
// the notice's instruction, and the contact to call.
import { StyleSheet, View } from 'react-native';

import { formatCurrency } from '../../contract';
import { fontFamilies, StatusPill, Text } from '../../ui';

import { CallButton } from '../CallButton';
import { instructionText, PAYMENT_PILLS } from '../list/deliveryListTexts';
import type { Delivery } from '../schemas';

type NoticeFactsProps = { delivery: Pick<Delivery, 'amount' | 'paymentStatus' | 'instruction' | 'contact'> };

export function NoticeFacts({ delivery }: NoticeFactsProps) {
  const pill = PAYMENT_PILLS[delivery.paymentStatus];
  return (
    <View style={styles.facts}>
      <View style={styles.amount}>
        <Text style={styles.amountText}>{formatCurrency(delivery.amount)}</Text>
        <StatusPill tone={pill.tone}>{pill.text}</StatusPill>
      </View>
      {delivery.instruction ? <Text variant="muted">{instructionText(delivery.instruction)}</Text> : null}
      {delivery.contact !== '' ? <CallButton contact={delivery.contact} style={styles.call} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { gap: 4 },
  amount: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  amountText: { fontFamily: fontFamilies.semibold },
  // The ghost button's own padding would push the number off the column the other facts start on.
  call: { marginLeft: -12 },
});
