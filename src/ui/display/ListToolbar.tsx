import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../controls/Button';
import { Icon } from '../controls/Icon';
import { Text } from '../controls/Text';
import { TextInput } from '../controls/TextInput';
import { useColors } from '../theme/themeContext';
import { SegmentedTabs, type SegmentedTab } from './SegmentedTabs';

const REFRESH_LIST_LABEL = 'Actualiser la liste';

type ListToolbarProps<V extends string = string> = {
  tabs: readonly SegmentedTab<V>[];
  tab: V;
  onTabChange: (value: V) => void;
  isRefreshing: boolean;
  onRefresh: () => void;
  search: string;
  onSearchChange: (text: string) => void;
  searchLabel: string;
  searchPlaceholder: string;
  /** The count line, announced politely; none until the list has arrived. */
  count?: string;
  /** Above the tabs: the screen's own main action. */
  header?: ReactNode;
  /** Under the count line: what else the screen says of its list. */
  children?: ReactNode;
};

/** The panel above a paged list: its tabs, a square refresh button, the search and the count. */
export function ListToolbar<V extends string = string>({
  tabs,
  tab,
  onTabChange,
  isRefreshing,
  onRefresh,
  search,
  onSearchChange,
  searchLabel,
  searchPlaceholder,
  count,
  header,
  children,
}: ListToolbarProps<V>) {
  const color = useColors();
  return (
    <View style={[styles.panel, { borderBottomColor: color('border') }]}>
      {header}
      <View style={styles.tabsRow}>
        <SegmentedTabs tabs={tabs} value={tab} onValueChange={onTabChange} style={styles.tabs} />
        <Button
          variant="outline"
          accessibilityLabel={REFRESH_LIST_LABEL}
          isLoading={isRefreshing}
          leftIcon={<Icon name="refresh" size={20} />}
          onPress={onRefresh}
          style={styles.square}
        />
      </View>
      <TextInput
        value={search}
        onChangeText={onSearchChange}
        placeholder={searchPlaceholder}
        accessibilityLabel={searchLabel}
        leftIcon={<Icon name="magnify" size={20} color={color('ink-muted')} />}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {count !== undefined ? (
        <Text variant="muted" accessibilityLiveRegion="polite" style={styles.count}>
          {count}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 8, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  tabsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flex: 1 },
  square: { width: 48, height: 48, paddingHorizontal: 0 },
  // The count reads with the search it answers: closer to it than the panel's other rows.
  count: { marginTop: -4 },
});
