import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../controls/Text';
import { fontFamilies, fontSizes } from '../theme/fonts';

type PageHeaderProps = {
  title: string;
  description?: string;
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function PageHeader({ title, description, actions, style }: PageHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {description ? <Text variant="muted">{description}</Text> : null}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 4 },
  title: { ...fontSizes.xl, fontFamily: fontFamilies.bold },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
