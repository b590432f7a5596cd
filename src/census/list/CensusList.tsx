import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useDeferredValue, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { OutboxOperation } from '../../outbox/operation';
import { referenceQuery } from '../../position';
import type { CityClients } from '../../server/cityRegistry';
import {
  Button,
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

import { STATUS_TABS, type StatusTab, type TaxpayerSummary } from '../schemas';
import { knownCategory, placeText, queuedValues } from '../taxpayerRecord';
import {
  emptyTabTexts,
  NEW_RECORD_TEXT,
  type QueuedCounts,
  recordCountText,
  RECORDS_UNAVAILABLE_TITLE,
  RESUME_RECORD_TEXT,
  SEARCH_RECORD_LABEL,
  SEARCH_RECORD_PLACEHOLDER,
} from './censusListTexts';
import { useListTop } from './listTop';
import { TaxpayerCard } from './TaxpayerCard';
import { useDraftCheck } from './useDraftCheck';
import { useShownTaxpayers } from './useShownTaxpayers';

type CensusListProps = {
  city: CityClients;
  userId: string | undefined;
  tab: StatusTab;
  onTabChange: (slug: string) => void;
};

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const PENDING_TAB = STATUS_TABS.find((entry) => entry.status === 'pending') ?? STATUS_TABS[0];

const queuedCounts = (queued: readonly OutboxOperation[]): QueuedCounts => {
  const refused = queued.filter((operation) => operation.status === 'failed').length;
  return { toSend: queued.length - refused, refused };
};

export function CensusList({ city, userId, tab, onTabChange }: CensusListProps) {
  const color = useColors();
  const [typed, setTyped] = useState('');
  // Follows the typing at the pace the screen can draw: fast typing skips the texts in between.
  const search = useDeferredValue(typed.trim());
  const { list, shown, isOnPhone, queued } = useShownTaxpayers(city, tab.status, search);
  const reference = useQuery(referenceQuery(city));
  const paged = usePagedList(list, { refetchAlso: [reference.refetch] });
  const hasDraft = useDraftCheck(city.origin, userId);
  const listRef = useRef<FlatList<TaxpayerSummary>>(null);
  // Back from a form that queued a record: the top of « En attente », unfiltered, where its card is.
  const isPendingTab = tab.status === 'pending';
  useListTop(() => {
    setTyped('');
    if (!isPendingTab) onTabChange(PENDING_TAB.value);
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  });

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
      showsStatus={item.status !== tab.status}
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
        {...emptyTabTexts(tab.status, search, isOnPhone)}
      />
    );
  };

  return (
    <Screen mode="static" flush>
      <ListToolbar
        header={
          <Button block leftIcon={<Icon name="plus" size={20} />} onPress={() => router.push('/recensement/nouvelle')}>
            {hasDraft ? RESUME_RECORD_TEXT : NEW_RECORD_TEXT}
          </Button>
        }
        tabs={STATUS_TABS}
        tab={tab.value}
        onTabChange={onTabChange}
        isRefreshing={paged.isRefreshing}
        onRefresh={() => void paged.refresh()}
        search={typed}
        onSearchChange={setTyped}
        searchLabel={SEARCH_RECORD_LABEL}
        searchPlaceholder={SEARCH_RECORD_PLACEHOLDER}
        count={paged.hasLoaded ? recordCountText(paged.total, search, queuedCounts(queued), isOnPhone) : undefined}
      >
        <OfflineDataLine read={shown} />
      </ListToolbar>
      <FlatList
        ref={listRef}
        data={paged.items}
        keyExtractor={(item) => item.id}
        renderItem={row}
        ListHeaderComponent={queued.length > 0 ? <View style={styles.queued}>{queued.map(queuedCard)}</View> : null}
        ListEmptyComponent={empty()}
        {...paged.listProps}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  queued: { gap: 8 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 8, flexGrow: 1 },
});
