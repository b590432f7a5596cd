import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { CityClients } from '../../server/cityRegistry';
import {
  CHECK_CONNECTION_MESSAGE,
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

import { DeclarationSheet } from '../declaration/DeclarationSheet';
import { applyDeclared } from '../declaration/declaredCache';
import { RouteMapSheet } from '../route/RouteMapSheet';
import { MY_SITUATION_SLUGS, SITUATION_TABS, type Delivery, type SituationSlug } from '../schemas';
import { useDeliveryReference } from '../useDeliveryReference';
import { useWaitingNotices } from '../waitingDeclarations';
import { DeliveryCard } from './DeliveryCard';
import { emptyTexts, LIST_UNAVAILABLE_TITLE, noticeCountText, SEARCH_LABEL, SEARCH_PLACEHOLDER } from './deliveryListTexts';
import { useShownDeliveries } from './useShownDeliveries';

type DeliveriesListProps = {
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
  // Declared here and not yet with the city: first, marked waiting; the city's copy, if it has one
  // already, gives way to the phone's newer word.
  const waiting = useWaitingNotices(city.origin, situation, search);
  const rows = useMemo(() => {
    if (waiting.length === 0) return paged.items;
    const numbers = new Set(waiting.map((notice) => notice.noticeNumber));
    return paged.items.filter((item) => !numbers.has(item.noticeNumber));
  }, [paged.items, waiting]);

  // Wired to the declaration sheet: the notice leaves this list at once. Searched on the phone, the
  // rows on screen are the unfiltered list's.
  const onDeclared = (delivery: Delivery) => {
    void applyDeclared(cache, { origin: city.origin, situation, search: isOnPhone ? '' : search }, delivery.id);
  };

  const showMap = (delivery: Delivery) => {
    setDeclaring(null);
    setRouting(delivery);
  };

  const card = (delivery: Delivery, isWaiting = false) => (
    <DeliveryCard
      key={isWaiting ? `en-attente-${delivery.id}` : delivery.id}
      delivery={delivery}
      neighborhoodLabel={neighborhoodLabels.get(delivery.neighborhoodId) ?? delivery.neighborhoodId}
      reasonLabel={delivery.failureReasonId ? reasonLabels.get(delivery.failureReasonId) : undefined}
      onDeclare={canDeclare ? setDeclaring : undefined}
      onRoute={setRouting}
      isWaiting={isWaiting}
    />
  );
  // From the map, at the door: the map closes and the declaration opens for the same notice.
  const declareFromMap = (delivery: Delivery) => {
    setRouting(null);
    setDeclaring(delivery);
  };

  const empty = () => {
    // Without network, a list never read has nothing to wait for: it says so rather than shimmer.
    if (list.isPending && list.fetchStatus !== 'paused') return <SkeletonList />;
    if (list.isError || list.isPending) {
      return <ErrorState title={LIST_UNAVAILABLE_TITLE} message={CHECK_CONNECTION_MESSAGE} onRetry={() => void list.refetch()} />;
    }
    if (waiting.length > 0) return null;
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
        count={paged.hasLoaded ? noticeCountText(paged.total, search, isOnPhone, waiting.length) : undefined}
      >
        <OfflineDataLine read={shown} />
      </ListToolbar>
      <FlatList
        data={rows}
        keyExtractor={(delivery) => delivery.id}
        renderItem={({ item }) => card(item)}
        ListHeaderComponent={
          waiting.length > 0 ? <View style={styles.waiting}>{waiting.map((notice) => card(notice, true))}</View> : null
        }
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
      <RouteMapSheet
        delivery={routing}
        onClose={() => setRouting(null)}
        onDeclare={canDeclare && routing ? () => declareFromMap(routing) : undefined}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, flexGrow: 1 },
  waiting: { gap: 12 },
});
