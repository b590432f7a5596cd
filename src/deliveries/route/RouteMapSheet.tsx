import { StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Icon, SheetScroll } from '../../ui';

import { CallButton } from '../CallButton';
import type { Delivery } from '../schemas';
import { RouteMap, type RouteMapTarget } from './RouteMap';
import type { RequestRoute } from './useRouteFetching';

type RouteMapNotice = RouteMapTarget & Pick<Delivery, 'id' | 'noticeNumber' | 'contact'>;

/** The sheet's « Déclarer », named by the notice it declares. */
const declareFromMapLabel = (delivery: Pick<Delivery, 'noticeNumber'>) => `Déclarer l’avis ${delivery.noticeNumber}`;

export type RouteMapSheetProps = {
  /** The notice to guide to; the sheet is open exactly while there is one. */
  delivery: RouteMapNotice | null;
  onClose: () => void;
  /** Given while the notice may still be declared: the deliverer at the door declares from here. */
  onDeclare?: () => void;
  requestRoute?: RequestRoute;
};

/** The route map of one notice; closing it stops the position search and the compass. */
export function RouteMapSheet({ delivery, onClose, onDeclare, requestRoute }: RouteMapSheetProps) {
  const hasCall = delivery !== null && delivery.contact !== '';
  const footer =
    delivery && (onDeclare || hasCall) ? (
      <View style={styles.actions}>
        {onDeclare ? (
          <Button
            leftIcon={<Icon name="clipboard-check-outline" size={18} />}
            accessibilityLabel={declareFromMapLabel(delivery)}
            onPress={onDeclare}
            style={styles.action}
          >
            Déclarer
          </Button>
        ) : null}
        {hasCall ? (
          <CallButton contact={delivery.contact} variant="outline" size="md" style={styles.action}>
            Appeler
          </CallButton>
        ) : null}
      </View>
    ) : undefined;
  return (
    <BottomSheet open={delivery !== null} onClose={onClose} title={delivery?.taxpayerName ?? ''}>
      {delivery ? (
        <SheetScroll footer={footer}>
          {/* Keyed by the notice: another notice starts from nothing. */}
          <RouteMap key={delivery.id} delivery={delivery} requestRoute={requestRoute} />
        </SheetScroll>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
