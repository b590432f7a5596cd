import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MIN_TOUCH_SIZE } from '../theme/metrics';
import { useThemeColor } from '../theme/themeContext';
import { Icon } from './Icon';
import { TextInput, type TextInputProps } from './TextInput';

type PasswordInputProps = Omit<TextInputProps, 'rightElement'>;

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
  // A 44-point square in itself: the browser build knows no hit slop.
  eye: { height: MIN_TOUCH_SIZE, width: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
});
