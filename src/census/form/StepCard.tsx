import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, fontFamilies, radii, Text, useColors } from '../../ui';

type StepCardProps = { number: number; title: string; description: string; children: ReactNode };

/** One numbered step of the form. */
export function StepCard({ number, title, description, children }: StepCardProps) {
  const color = useColors();
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <View style={[styles.badge, { backgroundColor: color('brand-600') }]}>
          <Text style={[styles.number, { color: color('primary-foreground') }]}>{number}</Text>
        </View>
        <View style={styles.texts}>
          <Text variant="subtitle" accessibilityRole="header">
            {title}
          </Text>
          <Text variant="muted">{description}</Text>
        </View>
      </View>
      {children}
    </Card>
  );
}

const BADGE = 28;

const styles = StyleSheet.create({
  card: { gap: 16 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  badge: { width: BADGE, height: BADGE, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: fontFamilies.bold },
  texts: { flex: 1, gap: 2 },
});
