import { ScrollView, StyleSheet } from 'react-native';

import { BottomSheet, KeyboardAwareSheet } from '../../ui';
import type { Delivery } from '../records';
import { RouteMap, type RouteMapTarget } from './RouteMap';
import type { RequestRoute } from './useRouteFetching';

export type RouteMapSheetProps = {
  /** The notice to guide to; the sheet is open exactly while there is one. */
  delivery: (RouteMapTarget & Pick<Delivery, 'id'>) | null;
  onClose: () => void;
  requestRoute?: RequestRoute;
};

/** The route map of one notice; closing it stops the position search and the compass. */
export function RouteMapSheet({ delivery, onClose, requestRoute }: RouteMapSheetProps) {
  return (
    <BottomSheet open={delivery !== null} onClose={onClose} title={delivery?.taxpayerName}>
      {delivery ? (
        <KeyboardAwareSheet style={styles.shrink}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {/* Keyed by the notice: another notice starts from nothing. */}
            <RouteMap key={delivery.id} delivery={delivery} requestRoute={requestRoute} />
          </ScrollView>
        </KeyboardAwareSheet>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  content: { paddingBottom: 8 },
});
