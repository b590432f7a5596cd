import { Pressable, StyleSheet, View } from 'react-native';

import { fontFamilies } from '../theme/fonts';
import { MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { fixedColors } from '../theme/tokens';
import {
  isOutside,
  monthTitle,
  monthWeeks,
  sameDay,
  shiftMonth,
  spokenDay,
  WEEKDAYS,
  type CalendarDay,
  type CalendarMonth,
} from './calendarDay';
import { accessibilityStateProps } from './accessibilityState';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export type MonthCalendarProps = {
  shown: CalendarMonth;
  onShownChange: (month: CalendarMonth) => void;
  selected?: CalendarDay;
  today: CalendarDay;
  min?: CalendarDay;
  max?: CalendarDay;
  onPick: (day: CalendarDay) => void;
};

type Step = { label: string; months: number; icon: IconName };

const BACK: readonly Step[] = [
  { label: 'Année précédente', months: -12, icon: 'chevron-double-left' },
  { label: 'Mois précédent', months: -1, icon: 'chevron-left' },
];
const FORWARD: readonly Step[] = [
  { label: 'Mois suivant', months: 1, icon: 'chevron-right' },
  { label: 'Année suivante', months: 12, icon: 'chevron-double-right' },
];

export function MonthCalendar({ shown, onShownChange, selected, today, min, max, onPick }: MonthCalendarProps) {
  const color = useColors();

  const stepButton = ({ label, months, icon }: Step) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onShownChange(shiftMonth(shown.year, shown.month, months))}
      style={({ pressed }) => [styles.step, pressed && { backgroundColor: color('surface-muted') }]}
    >
      <Icon name={icon} size={20} />
    </Pressable>
  );

  return (
    <View>
      <View style={styles.head}>
        {BACK.map(stepButton)}
        <Text variant="subtitle" accessibilityRole="header" accessibilityLiveRegion="polite" style={styles.title}>
          {monthTitle(shown.year, shown.month)}
        </Text>
        {FORWARD.map(stepButton)}
      </View>
      <View role="row" style={styles.week}>
        {WEEKDAYS.map(({ letter, name }) => (
          // A column head, so that the browser build reads the full name too (a plain text's label is dropped there).
          <Text key={name} variant="caption" role="columnheader" accessibilityLabel={name} style={styles.weekday}>
            {letter}
          </Text>
        ))}
      </View>
      {monthWeeks(shown.year, shown.month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((number, column) => {
            if (number === null) return <View key={`empty-${column}`} style={styles.cell} />;
            const day = { ...shown, day: number };
            const isSelected = sameDay(day, selected);
            const isToday = !isSelected && sameDay(day, today);
            const isDisabled = isOutside(day, min, max);
            return (
              <Pressable
                key={number}
                accessibilityRole="button"
                accessibilityLabel={spokenDay(day)}
                {...accessibilityStateProps({ selected: isSelected, disabled: isDisabled })}
                disabled={isDisabled}
                onPress={() => onPick(day)}
                style={[styles.cell, isDisabled && styles.faded]}
              >
                <View
                  style={[
                    styles.disc,
                    isSelected && { backgroundColor: color('brand-600') },
                    isToday && { borderColor: color('brand-600'), borderWidth: 1.5 },
                  ]}
                >
                  <Text
                    style={
                      isSelected
                        ? { fontFamily: fontFamilies.semibold, color: color('primary-foreground', fixedColors.white) }
                        : undefined
                    }
                  >
                    {number}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  step: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 6 },
  cell: { flex: 1, height: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.3 },
});
