import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput as PlatformTextInput,
  View,
  type TextInputProps as PlatformTextInputProps,
} from 'react-native';

import { useColors, useTheme } from '../theme/themeContext';
import { Field, fieldBoxStyle, fieldTextStyle, type FieldProps } from './Field';

export type TextInputProps = Omit<PlatformTextInputProps, 'editable'> &
  Omit<FieldProps, 'children' | 'style'> & {
    leftIcon?: ReactNode;
    rightElement?: ReactNode;
    ref?: Ref<PlatformTextInput>;
  };

export function TextInput({
  label,
  required,
  error,
  helperText,
  disabled,
  leftIcon,
  rightElement,
  multiline,
  onFocus,
  onBlur,
  style,
  ref,
  ...rest
}: TextInputProps) {
  const { colors } = useTheme();
  const color = useColors();
  const [isFocused, setFocused] = useState(false);
  const box = fieldBoxStyle(colors, { hasError: !!error, isFocused, isMultiline: !!multiline });

  return (
    <Field label={label} required={required} error={error} helperText={helperText} disabled={disabled}>
      <View style={[box, styles.row]}>
        {leftIcon ? <View style={[styles.left, multiline && styles.top]}>{leftIcon}</View> : null}
        <PlatformTextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={color('ink-muted')}
          {...rest}
          multiline={multiline}
          editable={!disabled}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            fieldTextStyle(colors),
            styles.input,
            multiline && styles.multiline,
            !!leftIcon && styles.afterIcon,
            !!rightElement && styles.beforeElement,
            Platform.OS === 'web' && styles.noBrowserOutline,
            style,
          ]}
        />
        {rightElement ? <View style={[styles.right, multiline && styles.top]}>{rightElement}</View> : null}
      </View>
    </Field>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  input: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  multiline: { alignSelf: 'stretch' },
  afterIcon: { paddingLeft: 4 },
  beforeElement: { paddingRight: 4 },
  left: { paddingLeft: 12 },
  right: { paddingRight: 4 },
  top: { alignSelf: 'flex-start', paddingTop: 12 },
  // The browser rings a focused input with its own outline, over the box's focused border: the box
  // draws the focus instead, for the pointer and the keyboard alike. A plain style, since Chromium
  // draws its "auto" ring at a width of its own, whatever the width asked.
  noBrowserOutline: { outlineStyle: 'solid', outlineWidth: 0, outlineColor: 'transparent' },
});
