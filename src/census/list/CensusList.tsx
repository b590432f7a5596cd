import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useOutbox } from '../../outbox/outbox';
import type { OutboxOperation } from '../../outbox/operation';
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
import { myTaxpayersQuery } from '../censusQueries';
import {
  CHECK_CONNECTION_MESSAGE,
  emptyTabTexts,
  NEW_RECORD_TEXT,
  recordCountText,
  RECORDS_UNAVAILABLE_TITLE,
  REFRESH_LIST_LABEL,
  RESUME_RECORD_TEXT,
  SEARCH_RECORD_LABEL,
  SEARCH_RECORD_PLACEHOLDER,
} from './censusListTexts';
import { referenceQuery } from '../position';
import { queuedTaxpayers } from '../queuedTaxpayers';
import { TaxpayerCard } from './TaxpayerCard';
import { knownCategory, placeText, queuedValues } from '../taxpayerRecord';
import { STATUS_TABS, type StatusTab, type TaxpayerSummary } from '../taxpayerSchemas';
import { useDraftCheck } from './useDraftCheck';

export type CensusListProps = {
  city: CityClients;
  userId: string | undefined;
  tab: StatusTab;
  onTabChange: (slug: string) => void;
};

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function CensusList({ city, userId, tab, onTabChange }: CensusListProps) {
  const color = useColors();
  const [typed, setTyped] = useState('');
  const [isRefreshing, setRefreshing] = useState(false);
  // Follows the typing at the pace the screen can draw: fast typing skips the texts in between.
  const search = useDeferredValue(typed.trim());
  const list = useInfiniteQuery(myTaxpayersQuery(city, tab.status, search));
  const reference = useQuery(referenceQuery(city));
  const outbox = useOutbox();
  const hasDraft = useDraftCheck(city.origin, userId);

  const rows = useMemo(() => list.data?.pages.flatMap((page) => page.items) ?? [], [list.data]);
  const queued = useMemo(() => (tab.status === 'pending' ? queuedTaxpayers(outbox) : []), [outbox, tab.status]);
  const total = list.data?.pages[0]?.total ?? 0;

  const refresh = async () => {
    setRefreshing(true);
    await Promise.allSettled([list.refetch(), reference.refetch()]);
    setRefreshing(false);
  };

  const { hasNextPage, isFetching, isFetchingNextPage, isError, fetchNextPage } = list;
  const loadMore = () => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  };

  // The list's own end signal fires once per content length: a page refused, or asked for while
  // the list refetched, would never be asked again. Any scroll near the end asks again, and so does
  // the end of a refetch that left the view resting at the same end (a resting list sends no scroll).
  const endSeenWith = useRef<number | null>(null);
  const reachedEnd = () => {
    endSeenWith.current = rows.length;
    loadMore();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isNearListEnd(event.nativeEvent)) reachedEnd();
    else endSeenWith.current = null;
  };
  const rowCount = rows.length;
  useEffect(() => {
    // Not after a failure (only the agent's next scroll asks again), nor once a page came in.
    if (!isFetching && !isError && hasNextPage && endSeenWith.current === rowCount) {
      void fetchNextPage({ cancelRefetch: false });
    }
  }, [isFetching, isError, hasNextPage, fetchNextPage, rowCount]);

  const queuedCard = (operation: OutboxOperation) => {
    const values = queuedValues(operation);
    const isRefused = operation.status === 'failed';
    return (
      <TaxpayerCard
        key={operation.id}
        name={textOf(values.name)}
        place={placeText(reference.data, { neighborhoodId: textOf(values.neighborhoodId), communeId: textOf(values.communeId) })}
        category={knownCategory(reference.data, textOf(values.categoryId))}
        status={isRefused ? 'refused' : 'queued'}
        detail={isRefused ? (operation.error ?? undefined) : undefined}
        onPress={() => router.push({ pathname: '/recensement/envoi/[id]', params: { id: operation.id } })}
      />
    );
  };

  const row = ({ item }: { item: TaxpayerSummary }) => (
    <TaxpayerCard
      name={item.name}
      code={item.code}
      place={placeText(reference.data, item)}
      category={knownCategory(reference.data, item.categoryId)}
      status={item.status}
      onPress={() => router.push({ pathname: '/recensement/[id]', params: { id: item.id } })}
    />
  );

  const empty = () => {
    // Without network, a list never read has nothing to wait for: it says so rather than shimmer.
    if (list.isPending && list.fetchStatus !== 'paused') return <SkeletonList />;
    if (list.isError || list.isPending) {
      return (
        <ErrorState title={RECORDS_UNAVAILABLE_TITLE} message={CHECK_CONNECTION_MESSAGE} onRetry={() => void list.refetch()} />
      );
    }
    if (queued.length > 0) return null;
    return (
      <EmptyState
        icon={<Icon name="clipboard-text-outline" size={40} color={color('ink-muted')} />}
        {...emptyTabTexts(tab.status)}
      />
    );
  };

  return (
    <Screen mode="static" flush edges={['left', 'right']}>
      <View style={[styles.panel, { borderBottomColor: color('border') }]}>
        <Button block leftIcon={<Icon name="plus" size={20} />} onPress={() => router.push('/recensement/nouvelle')}>
          {hasDraft ? RESUME_RECORD_TEXT : NEW_RECORD_TEXT}
        </Button>
        <View style={styles.tabsRow}>
          <SegmentedTabs tabs={STATUS_TABS} value={tab.value} onValueChange={onTabChange} style={styles.tabs} />
          <Button
            variant="outline"
            accessibilityLabel={REFRESH_LIST_LABEL}
            isLoading={isRefreshing}
            leftIcon={<Icon name="refresh" size={20} />}
            onPress={() => void refresh()}
            style={styles.square}
          />
        </View>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder={SEARCH_RECORD_PLACEHOLDER}
          accessibilityLabel={SEARCH_RECORD_LABEL}
          leftIcon={<Icon name="magnify" size={20} color={color('ink-muted')} />}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        {/* A later page that fails leaves the query in error; the pages it had still count. */}
        {list.data ? (
          <Text variant="muted" accessibilityLiveRegion="polite">
            {recordCountText(total, search, queued.length)}
          </Text>
        ) : null}
        <OfflineDataLine read={list} />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(item) => item.id}
        renderItem={row}
        ListHeaderComponent={queued.length > 0 ? <View style={styles.queued}>{queued.map(queuedCard)}</View> : null}
        ListEmptyComponent={empty()}
        ListFooterComponent={list.isFetchingNextPage ? <Spinner /> : null}
        onEndReached={reachedEnd}
        onEndReachedThreshold={0.5}
        onScroll={onScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void refresh()}
            colors={[color('brand-600')]}
            tintColor={color('brand-600')}
            progressBackgroundColor={color('surface')}
          />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  tabsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flex: 1 },
  square: { width: 48, height: 48, paddingHorizontal: 0 },
  queued: { gap: 12 },
  content: { padding: 16, gap: 12, flexGrow: 1 },
});
