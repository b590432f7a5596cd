import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SupervisionPeriod } from '../../contract/supervisionSchemas';
import type { CityClients } from '../../server/cityRegistry';
import { useIsOnline } from '../../server/readCache';
import {
  EmptyState,
  ErrorState,
  Icon,
  IconButton,
  OfflineDataLine,
  Screen,
  SegmentedTabs,
  SkeletonList,
  Text,
  useColors,
  useUserRefresh,
} from '../../ui';

import { cityTotalsOf, isQuietPeriod } from '../figures';
import { progressQuery } from '../queries';
import { FiguresCard } from './FiguresCard';
import { PeopleList } from './PeopleList';
import { progressStateOf, type ProgressState } from './progressState';
import {
  CITY_TITLE,
  COMMUNES_TITLE,
  DELIVERERS_TITLE,
  delivererCountText,
  FORBIDDEN_TITLE,
  noDeliverersText,
  noRecordersText,
  PERIOD_TABS,
  quietTexts,
  RECORDERS_TITLE,
  recorderCountText,
  REFRESH_LABEL,
  sinceText,
  UNAVAILABLE_TITLE,
} from './progressTexts';

type ProgressViewProps = {
  city: Pick<CityClients, 'origin' | 'api'>;
  period: SupervisionPeriod;
  onPeriodChange: (period: SupervisionPeriod) => void;
  /** Shown instead when the city's server does not offer its progress. */
  notOffered: ReactNode;
};

/** The city's progress over the chosen period: the city's totals, each commune, who did the work. */
export function ProgressView({ city, period, onPeriodChange, notOffered }: ProgressViewProps) {
  const read = useQuery(progressQuery(city, period));
  const isOnline = useIsOnline();
  // Only a refresh the user asked for shows the spinner: those the city's events bring stay quiet.
  const { isRefreshing, refresh } = useUserRefresh([() => read.refetch()]);
  const state = progressStateOf(read, isOnline);
  if (state.kind === 'notOffered') return notOffered;

  const since = state.kind === 'shown' ? sinceText(state.summary.since) : undefined;

  return (
    <Screen refreshing={isRefreshing} onRefresh={() => void refresh()}>
      <SegmentedTabs tabs={PERIOD_TABS} value={period} onValueChange={onPeriodChange} />
      <View style={styles.sinceRow}>
        <View style={styles.sinceTexts}>
          {since ? <Text variant="muted">{since}</Text> : null}
          <OfflineDataLine read={read} />
        </View>
        <IconButton icon="refresh" accessibilityLabel={REFRESH_LABEL} onPress={() => void refresh()} />
      </View>
      <ProgressBody state={state} period={period} onRetry={() => void refresh()} />
    </Screen>
  );
}

function ProgressBody({ state, period, onRetry }: { state: ProgressState; period: SupervisionPeriod; onRetry: () => void }) {
  const color = useColors();
  switch (state.kind) {
    case 'loading':
      return <SkeletonList rows={3} />;
    case 'forbidden':
      return <ErrorState title={FORBIDDEN_TITLE} message={state.message} />;
    case 'unavailable':
      return <ErrorState title={UNAVAILABLE_TITLE} message={state.message} onRetry={onRetry} />;
    case 'notOffered':
      return null;
    case 'shown':
      break;
  }
  const { summary } = state;
  const totals = cityTotalsOf(summary);
  if (isQuietPeriod(summary, totals)) {
    return (
      <EmptyState
        icon={<Icon name="chart-bar" size={40} color={color('ink-muted')} />}
        {...quietTexts(period, totals.toDeliver)}
      />
    );
  }
  return (
    <>
      <FiguresCard title={CITY_TITLE} figures={totals} variant="elevated" />
      <Text variant="subtitle" accessibilityRole="header">
        {COMMUNES_TITLE}
      </Text>
      {summary.communes.map((commune) => (
        <FiguresCard key={commune.communeId} title={commune.label} figures={commune} />
      ))}
      <PeopleList
        title={RECORDERS_TITLE}
        people={summary.recorders}
        countText={recorderCountText}
        emptyText={noRecordersText(period)}
      />
      <PeopleList
        title={DELIVERERS_TITLE}
        people={summary.deliverers}
        countText={delivererCountText}
        emptyText={noDeliverersText(period)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  sinceRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -8 },
  sinceTexts: { flex: 1, gap: 2 },
});
