import { Image, StyleSheet, View } from 'react-native';

import { APP_NAME } from '../server/buildConstants';
import { Text, ThemeToggle } from '../ui';

const logo = require('../../assets/logo.png');

type BrandHeaderProps = { withThemeToggle?: boolean };

export function BrandHeader({ withThemeToggle = true }: BrandHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.brand}>
        {/* The label sits on a frame around the image: given to the image, the browser build reads it twice. */}
        <View accessible accessibilityRole="image" accessibilityLabel={`Logo ${APP_NAME}`}>
          <Image source={logo} style={styles.logo} />
        </View>
        <Text variant="brand">{APP_NAME}</Text>
      </View>
      {withThemeToggle ? <ThemeToggle /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  logo: { width: 52, height: 52, borderRadius: 12 },
});
