import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { CityClients } from '../../server/cityRegistry';
import {
  Button,
  EmptyState,
  ErrorState,
  OfflineDataLine,
  Icon,
  isNearListEnd,
  Screen,
  SegmentedTabs,
  SkeletonList,
  Spinner,
  Text,
  TextInput,
  useColors,
} from '../../ui';
import { applyDeclared } from '../declaration/declaredCache';
import { DeclarationSheet } from '../declaration/DeclarationSheet';
import { DeliveryCard } from './DeliveryCard';
import { RouteMapSheet } from '../route/RouteMapSheet';
import {
  countText,
  emptyTexts,
  LIST_UNAVAILABLE_MESSAGE,
  LIST_UNAVAILABLE_TITLE,
  REFRESH_LABEL,
  SEARCH_LABEL,
  SEARCH_PLACEHOLDER,
} from './deliveryTexts';
import { useShownDeliveries } from '../heldNotices';
import { MY_SITUATION_SLUGS, SITUATION_TABS, type Delivery, type DeliveryPage, type SituationSlug } from '../records';
import { useDeliveryReference } from '../useDeliveryReference';

export type DeliveriesListProps = {
  city: Pick<CityClients, 'origin' | 'api'>;
  situation: SituationSlug;
  onSituationChange: (situation: SituationSlug) => void;
};

/**
 * The notices of all loaded pages, in page order, each once: a notice assigned or declared while the
 * list is paged shifts the server's pages, so a later page may repeat one already shown.
 */
function shownItems(pages: readonly DeliveryPage[]): Delivery[] {
  const seen = new Set<string>();
  return pages.flatMap((page) => page.items).filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

export function DeliveriesList({ city, situation, onSituationChange }: DeliveriesListProps) {
  const cache = useQueryClient();
  const color = useColors();
  const [typed, setTyped] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [declaring, setDeclaring] = useState<Delivery | null>(null);
  const [routing, setRouting] = useState<Delivery | null>(null);
  const search = typed.trim();
  const list = useShownDeliveries(city, situation, search);
  const reference = useDeliveryReference(city);
  const { neighborhoodLabels, reasonLabels } = reference.tables;
  const items = useMemo(() => shownItems(list.data?.pages ?? []), [list.data]);
  const total = list.data?.pages[0]?.total ?? 0;
  const canDeclare = situation === MY_SITUATION_SLUGS.assigned;

  const refresh = async () => {
    setBusy(true);
    await Promise.allSettled([list.refetch(), reference.refetch()]);
    setBusy(false);
  };

  const loadMore = () => {
    // A page already on its way is not asked for again (nor restarted).
    if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage({ cancelRefetch: false });
  };

  // The list's own end signal fires once per content length: after a failed page the length is
  // the same, so the end of a drag near the bottom asks again.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isNearListEnd(event.nativeEvent)) loadMore();
  };

  // Wired to the declaration sheet: the notice leaves this list at once.
  const onDeclared = (delivery: Delivery) => {
    void applyDeclared(cache, { origin: city.origin, situation, search }, delivery.id);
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
    const texts = emptyTexts(situation, search);
    return <EmptyState icon={<Icon name="truck-outline" size={40} color={color('ink-muted')} />} {...texts} />;
  };

  return (
    <Screen mode="static" flush>
      <View style={styles.header}>
        <View style={styles.tabsRow}>
          <SegmentedTabs tabs={SITUATION_TABS} value={situation} onValueChange={onSituationChange} style={styles.tabs} />
          <Button
            variant="outline"
            accessibilityLabel={REFRESH_LABEL}
            isLoading={isBusy}
            leftIcon={<Icon name="refresh" size={20} />}
            onPress={() => void refresh()}
            style={styles.square}
          />
        </View>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder={SEARCH_PLACEHOLDER}
          accessibilityLabel={SEARCH_LABEL}
          leftIcon={<Icon name="magnify" size={20} color={color('ink-muted')} />}
          autoCorrect={false}
          returnKeyType="search"
        />
        {/* A later page that fails leaves the query in error; the pages it had still count. */}
        {list.data ? (
          <Text variant="muted" accessibilityLiveRegion="polite">
            {countText(total, search)}
          </Text>
        ) : null}
        <OfflineDataLine read={list} />
      </View>
      <FlatList
        data={items}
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
        ListFooterComponent={list.isFetchingNextPage ? <Spinner /> : null}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        onScrollEndDrag={onScrollEnd}
        onMomentumScrollEnd={onScrollEnd}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={isBusy}
            onRefresh={() => void refresh()}
            colors={[color('brand-600')]}
            tintColor={color('brand-600')}
            progressBackgroundColor={color('surface')}
          />
        }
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
  header: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  tabsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flex: 1 },
  square: { width: 48, height: 48, paddingHorizontal: 0 },
  content: { padding: 16, gap: 12, flexGrow: 1 },
});
