import { View } from 'react-native';

// Placeholder until the start-up sequence and its guards exist.
export function StartScreen() {
  return <View accessibilityLabel="Korimo Belut" />;
}
