import { StyleSheet } from 'react-native';

import { digitsOnly } from './digitsOnly';
import { Text } from './Text';
import { TextInput, type TextInputProps } from './TextInput';

type NumberInputProps = Omit<TextInputProps, 'onChange'> & { suffix?: string };

export function NumberInput({ suffix, onChangeText, ...rest }: NumberInputProps) {
  return (
    <TextInput
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="off"
      rightElement={
        suffix ? (
          <Text variant="caption" style={styles.suffix}>
            {suffix}
          </Text>
        ) : undefined
      }
      {...rest}
      // Kept after the caller's properties: what reaches the caller is digits, whatever was typed or pasted.
      onChangeText={onChangeText ? (text) => onChangeText(digitsOnly(text)) : undefined}
    />
  );
}

const styles = StyleSheet.create({
  suffix: { paddingHorizontal: 8 },
});
