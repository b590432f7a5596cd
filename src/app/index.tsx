import { View } from 'react-native';

// Replaced by the start screen's redirect once the shell lands.
export default function Index() {
  return <View accessibilityLabel="Korimo Belut" />;
}
