import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColor } from '../theme/themeContext';

type SpinnerProps = { size?: 'small' | 'large'; style?: StyleProp<ViewStyle>; accessibilityLabel?: string };

export function Spinner({ size = 'small', style, accessibilityLabel = 'Chargement en cours' }: SpinnerProps) {
  const brand = useThemeColor('brand-600');
  return <ActivityIndicator size={size} color={brand} accessibilityLabel={accessibilityLabel} style={[styles.spinner, style]} />;
}

const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', marginVertical: 16 },
});
