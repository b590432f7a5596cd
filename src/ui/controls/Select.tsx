import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { fontFamilies } from '../theme/fonts';
import { DISABLED_OPACITY } from '../theme/metrics';
import { useTextColor } from '../theme/surface';
import { useColors, useTheme } from '../theme/themeContext';
import { accessibilityStateProps, LISTBOX_ROLE } from './accessibilityState';
import { BottomSheet } from './BottomSheet';
import { Field, fieldBoxStyle, fieldTextStyle, type FieldProps } from './Field';
import { Icon } from './Icon';
import { Text } from './Text';

export type SelectOption = { value: string; label: string; disabled?: boolean };

export type SelectProps = Omit<FieldProps, 'children'> & {
  options: readonly SelectOption[];
  value?: string | null;
  onChange: (value: string | undefined) => void;
  placeholder?: string;
  clearable?: boolean;
  sheetTitle?: string;
};

const LIST_MAX_HEIGHT = 384;
const CLEAR_WIDTH = 36;

export function Select({
  options,
  value,
  onChange,
  placeholder = 'Sélectionner…',
  clearable = false,
  sheetTitle,
  label,
  required,
  error,
  helperText,
  disabled,
  style,
}: SelectProps) {
  const { colors } = useTheme();
  const color = useColors();
  const chosenInk = useTextColor('brand-600');
  const [isOpen, setOpen] = useState(false);
  const selected = options.find((option) => option.value === value);
  const shown = selected ? selected.label : placeholder;
  const canClear = clearable && !!selected && !disabled;

  const choose = (next: string | undefined) => {
    onChange(next);
    setOpen(false);
  };

  return (
    <Field label={label} required={required} error={error} helperText={helperText} disabled={disabled} style={style}>
      {/* The box itself is the pressable, so the whole 44 points answer; the clear button lies over its end. */}
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label ?? placeholder}
          accessibilityValue={{ text: shown }}
          {...accessibilityStateProps({ disabled: !!disabled, expanded: isOpen })}
          disabled={disabled}
          onPress={() => setOpen(true)}
          style={[fieldBoxStyle(colors, { hasError: !!error, isFocused: isOpen }), styles.box]}
        >
          <Text numberOfLines={1} style={[fieldTextStyle(colors), styles.shown, !selected && { color: color('ink-muted') }]}>
            {shown}
          </Text>
          {canClear ? <View style={styles.clearRoom} /> : <Icon name="chevron-down" size={20} color={color('ink-muted')} />}
        </Pressable>
        {canClear ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Effacer la sélection"
            hitSlop={8}
            onPress={() => onChange(undefined)}
            style={styles.clear}
          >
            <Icon name="close-circle" size={20} color={color('ink-muted')} />
          </Pressable>
        ) : null}
      </View>
      <BottomSheet open={isOpen} onClose={() => setOpen(false)} title={sheetTitle ?? label ?? placeholder}>
        <ScrollView style={styles.list} role={LISTBOX_ROLE} aria-label={sheetTitle ?? label ?? placeholder}>
          {options.map((option) => {
            const isSelected = option.value === selected?.value;
            return (
              <Pressable
                key={option.value}
                role="option"
                {...accessibilityStateProps({ selected: isSelected, disabled: !!option.disabled })}
                disabled={option.disabled}
                onPress={() => choose(option.value)}
                style={({ pressed }) => [
                  styles.option,
                  pressed && { backgroundColor: color('surface-muted') },
                  option.disabled && styles.disabled,
                ]}
              >
                <Text style={[styles.optionLabel, isSelected && { fontFamily: fontFamilies.semibold, color: chosenInk }]}>
                  {option.label}
                </Text>
                {isSelected ? <Icon name="check" size={20} color={color('brand-600')} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </BottomSheet>
    </Field>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  shown: { flex: 1 },
  clearRoom: { width: CLEAR_WIDTH - 12 },
  clear: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: CLEAR_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { maxHeight: LIST_MAX_HEIGHT },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 4,
  },
  optionLabel: { flex: 1 },
  disabled: { opacity: DISABLED_OPACITY },
});
