import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, CardTitle, fontFamilies, ProgressBar, Text, type CardVariant } from '../../ui';

import { deliveredPercent, type Figures } from '../figures';
import {
  COLLECTED_LABEL,
  collectedText,
  DELIVERIES_LABEL,
  deliveriesBarText,
  deliveriesText,
  RECORDS_LABEL,
  recordsText,
  recordStatusText,
} from './progressTexts';

type FiguresCardProps = { title: string; figures: Figures; variant?: CardVariant };

/** One place's figures: its records and their status, its deliveries as a bar, what was collected. */
export function FiguresCard({ title, figures, variant }: FiguresCardProps) {
  const { recorded, pending, approved, delivered, toDeliver, collected } = figures;
  return (
    <Card variant={variant} style={styles.card}>
      <CardTitle accessibilityRole="header">{title}</CardTitle>
      <Figure label={RECORDS_LABEL} value={recordsText(recorded)}>
        {recorded > 0 ? (
          <Text variant="muted" style={styles.detail}>
            {recordStatusText(pending, approved)}
          </Text>
        ) : null}
      </Figure>
      <Figure label={DELIVERIES_LABEL} value={deliveriesText(delivered, toDeliver)}>
        <ProgressBar
          percent={deliveredPercent(delivered, toDeliver) ?? 0}
          accessibilityLabel={deliveriesBarText(delivered, toDeliver)}
        />
      </Figure>
      <Figure label={COLLECTED_LABEL} value={collectedText(collected)} />
    </Card>
  );
}

function Figure({ label, value, children }: { label: string; value: string; children?: ReactNode }) {
  return (
    <View style={styles.figure}>
      <View style={styles.row}>
        <Text variant="muted" style={styles.label}>
          {label}
        </Text>
        <Text style={styles.value}>{value}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  figure: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  label: { flexShrink: 0 },
  value: { flexShrink: 1, textAlign: 'right', fontFamily: fontFamilies.semibold, fontVariant: ['tabular-nums'] },
  detail: { textAlign: 'right' },
});
