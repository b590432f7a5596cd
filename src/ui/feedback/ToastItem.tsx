import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../controls/Icon';
import { Text } from '../controls/Text';
import { fontFamilies, fontSizes } from '../theme/fonts';
import { radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import type { ThemeTokenName } from '../theme/tokens';
import type { Toast, ToastKind } from './toastStore';

type ToastLook = {
  background: ThemeTokenName;
  border: ThemeTokenName;
  text: ThemeTokenName;
  icon: ThemeTokenName;
  iconName?: IconName;
};

const LOOKS: Readonly<Record<ToastKind, ToastLook>> = {
  success: {
    background: 'success-soft',
    border: 'success-border',
    text: 'success-text',
    icon: 'success-icon',
    iconName: 'check-circle',
  },
  error: { background: 'error-soft', border: 'error-border', text: 'error-text', icon: 'error-icon', iconName: 'alert-circle' },
  info: { background: 'info-soft', border: 'info-border', text: 'info-text', icon: 'info-icon', iconName: 'information' },
  loading: { background: 'surface-elevated', border: 'border', text: 'ink', icon: 'ink-muted' },
};

type ToastItemProps = { toast: Toast; onDismiss: (id: string) => void };

export function ToastItem({ toast, onDismiss }: ToastItemProps) {
  const color = useColors();
  const look = LOOKS[toast.kind];
  return (
    <Pressable
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      // The message alone: the icon's glyph is no word.
      accessibilityLabel={toast.message}
      onPress={() => onDismiss(toast.id)}
      style={[
        styles.toast,
        {
          backgroundColor: color(look.background),
          borderColor: color(look.border),
          shadowColor: color('brand-950'),
        },
      ]}
    >
      <View style={styles.icon}>
        {look.iconName ? (
          <Icon name={look.iconName} size={20} color={color(look.icon)} />
        ) : (
          <ActivityIndicator size="small" color={color(look.icon)} />
        )}
      </View>
      <Text style={[styles.message, { color: color(look.text) }]}>{toast.message}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 6,
    elevation: 4,
  },
  icon: { width: 20, alignItems: 'center' },
  message: { flex: 1, ...fontSizes.sm, fontFamily: fontFamilies.medium },
});
