import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../controls/Text';
import { fontFamilies } from '../theme/fonts';
import { Card, type CardProps } from './Card';

type KpiTileProps = CardProps & {
  value: ReactNode;
  label: string;
  subtitle?: string;
  icon?: ReactNode;
};

export function KpiTile({ value, label, subtitle, icon, ...rest }: KpiTileProps) {
  return (
    <Card {...rest}>
      <View style={styles.head}>
        <Text variant="muted" style={styles.label}>
          {label}
        </Text>
        {icon}
      </View>
      <Text style={styles.value}>{value}</Text>
      {subtitle ? <Text variant="caption">{subtitle}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flexShrink: 1 },
  value: { fontFamily: fontFamilies.bold, fontSize: 30, lineHeight: 36, marginTop: 4 },
});
