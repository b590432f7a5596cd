import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { accessibilityStateProps, LISTBOX_ROLE } from './accessibilityState';
import {
  clampMonth,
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
import { Icon, type IconName } from './Icon';
import { OptionCell } from './OptionCell';
import { Text } from './Text';
import { YearList } from './YearList';

type MonthCalendarProps = {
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

// Without a bound, the years offered: far enough back for the opening of an old shop.
const YEARS_BACK = 100;
const YEARS_AHEAD = 10;

/** The month title's button: it names what it shows, then what it does. */
const yearChoiceLabel = (title: string, isChoosing: boolean) =>
  `${title}, ${isChoosing ? 'revenir aux jours' : 'choisir l’année'}`;

export function MonthCalendar({ shown, onShownChange, selected, today, min, max, onPick }: MonthCalendarProps) {
  const color = useColors();
  const [isChoosingYear, setChoosingYear] = useState(false);
  const title = monthTitle(shown.year, shown.month);
  const chooseYear = (year: number) => {
    onShownChange(clampMonth({ year, month: shown.month }, min, max));
    setChoosingYear(false);
  };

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
        {isChoosingYear ? null : BACK.map(stepButton)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={yearChoiceLabel(title, isChoosingYear)}
          {...accessibilityStateProps({ expanded: isChoosingYear })}
          onPress={() => setChoosingYear((choosing) => !choosing)}
          style={({ pressed }) => [styles.title, pressed && { backgroundColor: color('surface-muted') }]}
        >
          <Text variant="subtitle" accessibilityLiveRegion="polite">
            {title}
          </Text>
          <Icon name={isChoosingYear ? 'menu-up' : 'menu-down'} size={20} />
        </Pressable>
        {isChoosingYear ? null : FORWARD.map(stepButton)}
      </View>
      {isChoosingYear ? (
        <YearList
          highest={max?.year ?? today.year + YEARS_AHEAD}
          lowest={min?.year ?? today.year - YEARS_BACK}
          selected={shown.year}
          onPick={chooseYear}
        />
      ) : (
        <MonthDays shown={shown} selected={selected} today={today} min={min} max={max} onPick={onPick} />
      )}
    </View>
  );
}

type MonthDaysProps = Pick<MonthCalendarProps, 'shown' | 'selected' | 'today' | 'min' | 'max' | 'onPick'>;

/**
 * The month's days, a list of options a screen reader reads with their state (chosen, or out of
 * bounds); each day's name says its weekday, so the letters above are only drawn.
 */
function MonthDays({ shown, selected, today, min, max, onPick }: MonthDaysProps) {
  const color = useColors();
  return (
    <View>
      <View style={styles.week} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {WEEKDAYS.map(({ letter, name }) => (
          <Text key={name} variant="caption" style={styles.weekday}>
            {letter}
          </Text>
        ))}
      </View>
      <View role={LISTBOX_ROLE} aria-label={monthTitle(shown.year, shown.month)}>
        {monthWeeks(shown.year, shown.month).map((week, row) => (
          <View key={row} role="group" style={styles.week}>
            {week.map((number, column) => {
              if (number === null) return <View key={`empty-${column}`} style={styles.cell} />;
              const day = { ...shown, day: number };
              const isSelected = sameDay(day, selected);
              const isToday = !isSelected && sameDay(day, today);
              const isDisabled = isOutside(day, min, max);
              return (
                <OptionCell
                  key={number}
                  label={spokenDay(day)}
                  isSelected={isSelected}
                  isDisabled={isDisabled}
                  onPress={() => onPick(day)}
                  style={[styles.cell, isDisabled && styles.faded]}
                  shape={[styles.disc, isToday && { borderColor: color('brand-600'), borderWidth: 1.5 }]}
                >
                  {number}
                </OptionCell>
              );
            })}
          </View>
        ))}
      </View>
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
  title: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: radii.full,
  },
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
