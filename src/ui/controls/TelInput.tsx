import { useThemeColor } from '../theme/themeContext';
import { Icon } from './Icon';
import { TextInput, type TextInputProps } from './TextInput';

export function TelInput(props: TextInputProps) {
  const muted = useThemeColor('ink-muted');
  return (
    <TextInput
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      maxLength={20}
      leftIcon={<Icon name="phone-outline" size={20} color={muted} />}
      {...props}
    />
  );
}
