import { useThemeColor } from '../theme/themeContext';
import { Icon } from './Icon';
import { TextInput, type TextInputProps } from './TextInput';

export function EmailInput(props: TextInputProps) {
  const muted = useThemeColor('ink-muted');
  return (
    <TextInput
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={254}
      leftIcon={<Icon name="at" size={20} color={muted} />}
      {...props}
    />
  );
}
