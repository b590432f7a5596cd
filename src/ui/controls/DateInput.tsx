import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColors, useTheme } from '../theme/themeContext';
import { accessibilityStateProps } from './accessibilityState';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import {
  formatDisplayDay,
  isOutside,
  parseIsoDay,
  spokenDay,
  toIsoDay,
  today as readToday,
  type CalendarDay,
  type CalendarMonth,
} from './calendarDay';
import { Field, fieldBoxStyle, fieldTextStyle, type FieldProps } from './Field';
import { Icon } from './Icon';
import { MonthCalendar } from './MonthCalendar';
import { Text } from './Text';

export type DateInputProps = Omit<FieldProps, 'children'> & {
  /** An ISO day ("2025-03-07"), or the empty text for no date. */
  value: string;
  onChange: (value: string) => void;
  min?: string;
  max?: string;
  placeholder?: string;
  sheetTitle?: string;
};

const CANCEL_DATE_TEXT = 'Annuler';

export function DateInput({
  value,
  onChange,
  min,
  max,
  placeholder = 'JJ-MM-AAAA',
  sheetTitle,
  label,
  required,
  error,
  helperText,
  disabled,
  style,
}: DateInputProps) {
  const { colors } = useTheme();
  const color = useColors();
  const [today] = useState<CalendarDay>(readToday);
  const [isOpen, setOpen] = useState(false);
  const [shown, setShown] = useState<CalendarMonth>(today);
  const selected = parseIsoDay(value);
  // An unreadable bound is no bound: refusing every day would leave the field impossible to fill.
  const lower = parseIsoDay(min);
  const upper = parseIsoDay(max);

  const open = () => {
    const base = selected ?? today;
    setShown({ year: base.year, month: base.month });
    setOpen(true);
  };
  const pick = (text: string) => {
    onChange(text);
    setOpen(false);
  };

  return (
    <Field label={label} required={required} error={error} helperText={helperText} disabled={disabled} style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ?? placeholder}
        accessibilityValue={{ text: selected ? spokenDay(selected) : 'aucune date' }}
        {...accessibilityStateProps({ disabled: !!disabled, expanded: isOpen })}
        disabled={disabled}
        onPress={open}
        style={[fieldBoxStyle(colors, { hasError: !!error, isFocused: isOpen }), styles.box]}
      >
        <Text style={[fieldTextStyle(colors), styles.shown, !selected && { color: color('ink-muted') }]}>
          {selected ? formatDisplayDay(selected) : placeholder}
        </Text>
        <Icon name="calendar-outline" size={20} color={color('ink-muted')} />
      </Pressable>
      <BottomSheet open={isOpen} onClose={() => setOpen(false)} title={sheetTitle ?? label ?? placeholder}>
        <MonthCalendar
          shown={shown}
          onShownChange={setShown}
          selected={selected}
          today={today}
          min={lower}
          max={upper}
          onPick={(day) => pick(toIsoDay(day))}
        />
        <View style={styles.foot}>
          {!required && selected ? (
            <Button variant="ghost" size="sm" leftIcon={<Icon name="close" size={18} />} onPress={() => pick('')}>
              Effacer
            </Button>
          ) : null}
          <View style={styles.grow} />
          {/* Leaves the date as it was, as the backdrop does, in words. */}
          <Button variant="ghost" size="sm" onPress={() => setOpen(false)}>
            {CANCEL_DATE_TEXT}
          </Button>
          <Button variant="outline" size="sm" disabled={isOutside(today, lower, upper)} onPress={() => pick(toIsoDay(today))}>
            Aujourd’hui
          </Button>
        </View>
      </BottomSheet>
    </Field>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  shown: { flex: 1 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 12 },
  grow: { flex: 1 },
});
