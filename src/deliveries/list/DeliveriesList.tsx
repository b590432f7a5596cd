import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { CityClients } from '../../server/cityRegistry';
import {
  EmptyState,
  ErrorState,
  Icon,
  ListToolbar,
  OfflineDataLine,
  Screen,
  SkeletonList,
  useColors,
  usePagedList,
} from '../../ui';
import { applyDeclared } from '../declaration/declaredCache';
import { DeclarationSheet } from '../declaration/DeclarationSheet';
import { DeliveryCard } from './DeliveryCard';
import { RouteMapSheet } from '../route/RouteMapSheet';
import {
  emptyTexts,
  LIST_UNAVAILABLE_MESSAGE,
  LIST_UNAVAILABLE_TITLE,
  noticeCountText,
  SEARCH_LABEL,
  SEARCH_PLACEHOLDER,
} from './deliveryTexts';
import { useShownDeliveries } from '../heldNotices';
import { MY_SITUATION_SLUGS, SITUATION_TABS, type Delivery, type SituationSlug } from '../records';
import { useDeliveryReference } from '../useDeliveryReference';

export type DeliveriesListProps = {
  city: Pick<CityClients, 'origin' | 'api'>;
  situation: SituationSlug;
  onSituationChange: (situation: SituationSlug) => void;
};

export function DeliveriesList({ city, situation, onSituationChange }: DeliveriesListProps) {
  const cache = useQueryClient();
  const color = useColors();
  const [typed, setTyped] = useState('');
  const [declaring, setDeclaring] = useState<Delivery | null>(null);
  const [routing, setRouting] = useState<Delivery | null>(null);
  const search = typed.trim();
  const { list, shown, isOnPhone } = useShownDeliveries(city, situation, search);
  const reference = useDeliveryReference(city);
  const paged = usePagedList(list, { refetchAlso: [reference.refetch] });
  const { neighborhoodLabels, reasonLabels } = reference.tables;
  const canDeclare = situation === MY_SITUATION_SLUGS.assigned;

  // Wired to the declaration sheet: the notice leaves this list at once. Searched on the phone, the
  // rows on screen are the unfiltered list's.
  const onDeclared = (delivery: Delivery) => {
    void applyDeclared(cache, { origin: city.origin, situation, search: isOnPhone ? '' : search }, delivery.id);
  };

  const showMap = (delivery: Delivery) => {
    setDeclaring(null);
    setRouting(delivery);
  };

  const empty = () => {
    // Without network, a list never read has nothing to wait for: it says so rather than shimmer.
    if (list.isPending && list.fetchStatus !== 'paused') return <SkeletonList />;
    if (list.isError || list.isPending) {
      return (
        <ErrorState title={LIST_UNAVAILABLE_TITLE} message={LIST_UNAVAILABLE_MESSAGE} onRetry={() => void list.refetch()} />
      );
    }
    const texts = emptyTexts(situation, search, isOnPhone);
    return <EmptyState icon={<Icon name="truck-outline" size={40} color={color('ink-muted')} />} {...texts} />;
  };

  return (
    <Screen mode="static" flush>
      <ListToolbar
        tabs={SITUATION_TABS}
        tab={situation}
        onTabChange={onSituationChange}
        isRefreshing={paged.isRefreshing}
        onRefresh={() => void paged.refresh()}
        search={typed}
        onSearchChange={setTyped}
        searchLabel={SEARCH_LABEL}
        searchPlaceholder={SEARCH_PLACEHOLDER}
        count={paged.hasLoaded ? noticeCountText(paged.total, search, isOnPhone) : undefined}
      >
        <OfflineDataLine read={shown} />
      </ListToolbar>
      <FlatList
        data={paged.items}
        keyExtractor={(delivery) => delivery.id}
        renderItem={({ item }) => (
          <DeliveryCard
            delivery={item}
            neighborhoodLabel={neighborhoodLabels.get(item.neighborhoodId) ?? item.neighborhoodId}
            reasonLabel={item.failureReasonId ? reasonLabels.get(item.failureReasonId) : undefined}
            onDeclare={canDeclare ? setDeclaring : undefined}
            onRoute={setRouting}
          />
        )}
        ListEmptyComponent={empty()}
        {...paged.listProps}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
      <DeclarationSheet
        delivery={declaring}
        reasons={reference.tables.reasonOptions}
        onClose={() => setDeclaring(null)}
        onDeclared={onDeclared}
        onShowMap={showMap}
      />
      <RouteMapSheet delivery={routing} onClose={() => setRouting(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, flexGrow: 1 },
});
