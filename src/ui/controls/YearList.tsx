import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { LISTBOX_ROLE } from './accessibilityState';
import { OptionCell } from './OptionCell';

type YearListProps = {
  /** The latest year offered, first; then every year down to `lowest`. */
  highest: number;
  lowest: number;
  selected: number;
  onPick: (year: number) => void;
};

const COLUMNS = 4;
const ROW_HEIGHT = MIN_TOUCH_SIZE + 4;
// As tall as the month's six weeks and weekday row, so that the sheet keeps its height.
const LIST_HEIGHT = 6 * MIN_TOUCH_SIZE + 28;

/** The years from the latest to the earliest, four a row: a date ten years back is two presses away. */
export function YearList({ highest, lowest, selected, onPick }: YearListProps) {
  const years = Array.from({ length: Math.max(0, highest - lowest + 1) }, (_, at) => highest - at);
  const rows = Array.from({ length: Math.ceil(years.length / COLUMNS) }, (_, row) =>
    years.slice(row * COLUMNS, (row + 1) * COLUMNS),
  );
  // The chosen year's row at the top, two rows of later years above it in view.
  const selectedRow = Math.max(0, Math.floor(years.indexOf(selected) / COLUMNS) - 2);
  const list = useRef<ScrollView>(null);
  // Once, at the first layout: a later one (the sheet resized, the keyboard) keeps the user's scroll.
  const hasScrolled = useRef(false);
  const scrollToSelected = () => {
    if (hasScrolled.current) return;
    hasScrolled.current = true;
    list.current?.scrollTo({ y: selectedRow * ROW_HEIGHT, animated: false });
  };

  return (
    <ScrollView ref={list} style={styles.list} onLayout={scrollToSelected} role={LISTBOX_ROLE} aria-label="Années">
      {rows.map((row) => (
        <View key={row[0]} role="group" style={styles.row}>
          {row.map((year) => (
            <OptionCell
              key={year}
              label={String(year)}
              isSelected={year === selected}
              onPress={() => onPick(year)}
              style={styles.year}
              shape={styles.shape}
            >
              {year}
            </OptionCell>
          ))}
          {Array.from({ length: COLUMNS - row.length }, (_, at) => (
            <View key={`empty-${at}`} style={styles.empty} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: LIST_HEIGHT },
  row: { flexDirection: 'row', height: ROW_HEIGHT, alignItems: 'center', gap: 8 },
  year: { flex: 1, height: MIN_TOUCH_SIZE },
  shape: { flex: 1, alignSelf: 'stretch', borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1 },
});
