import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useThemeColor } from '../theme/themeContext';
import { Icon } from './Icon';
import { TextInput, type TextInputProps } from './TextInput';

export type PasswordInputProps = Omit<TextInputProps, 'rightElement'>;

export function PasswordInput(props: PasswordInputProps) {
  const [isShown, setShown] = useState(false);
  const muted = useThemeColor('ink-muted');
  return (
    <TextInput
      secureTextEntry={!isShown}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      rightElement={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isShown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
          onPress={() => setShown((shown) => !shown)}
          disabled={props.disabled}
          style={styles.eye}
        >
          <Icon name={isShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={muted} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  eye: { height: 44, width: 36, alignItems: 'center', justifyContent: 'center' },
});
