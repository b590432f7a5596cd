// What the deliverer needs at the door, as the card shows it: the amount and whether it is paid,
// the notice's instruction, and the contact to call.
import { StyleSheet, View } from 'react-native';

import { CallButton } from '../CallButton';
import { AmountFacts } from '../list/AmountFacts';
import type { Delivery } from '../schemas';

type NoticeFactsProps = { delivery: Pick<Delivery, 'amount' | 'paymentStatus' | 'instruction' | 'contact'> };

export function NoticeFacts({ delivery }: NoticeFactsProps) {
  return (
    <View style={styles.facts}>
      <AmountFacts delivery={delivery} />
      {delivery.contact !== '' ? <CallButton contact={delivery.contact} style={styles.call} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { gap: 4 },
  // The ghost button's own padding would push the number off the column the other facts start on.
  call: { marginLeft: -12 },
});
