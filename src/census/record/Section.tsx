import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Card, Text } from '../../ui';

type SectionProps = { title: string; children?: ReactNode };

/** A card with its heading, read as a header by screen readers. */
export function Section({ title, children }: SectionProps) {
  return (
    <Card style={styles.card}>
      <Text variant="subtitle" accessibilityRole="header">
        {title}
      </Text>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({ card: { gap: 12 } });
