import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type ViewProps } from 'react-native';

import { radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { useReduceMotion } from './useReduceMotion';

const REST_OPACITY = 0.5;
const PULSE_MS = 700;

type SkeletonProps = ViewProps;

export function Skeleton({ style, ...rest }: SkeletonProps) {
  const color = useColors();
  const isReduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(REST_OPACITY));

  useEffect(() => {
    // Nothing moves until the phone has said that motion is welcome.
    if (isReduceMotion !== false) {
      opacity.setValue(REST_OPACITY);
      return;
    }
    // Not an interaction: where the native driver is missing (the web build) a timing counts as one by
    // default, and a pulse that never ends would hold every list's rendering of new rows for ever.
    const step = { duration: PULSE_MS, useNativeDriver: true, isInteraction: false } as const;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { ...step, toValue: 1 }),
        Animated.timing(opacity, { ...step, toValue: REST_OPACITY }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [isReduceMotion, opacity]);

  return (
    <Animated.View
      {...rest}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.block, { backgroundColor: color('surface-muted'), opacity }, style]}
    />
  );
}

type SkeletonTextProps = ViewProps & { lines?: number };

export function SkeletonText({ lines = 3, style, ...rest }: SkeletonTextProps) {
  const count = Math.max(0, Math.floor(lines));
  return (
    <View {...rest} style={[styles.lines, style]}>
      {Array.from({ length: count }, (_, index) => (
        <Skeleton key={index} style={index === count - 1 && count > 1 ? styles.lastLine : styles.line} />
      ))}
    </View>
  );
}

type SkeletonListProps = ViewProps & { rows?: number };

/** Stands in for a list of cards while its first page loads. */
export function SkeletonList({ rows = 5, style, ...rest }: SkeletonListProps) {
  const color = useColors();
  const count = Math.max(0, Math.floor(rows));
  return (
    <View {...rest} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={[styles.list, style]}>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.card, { borderColor: color('border'), backgroundColor: color('surface') }]}>
          <Skeleton style={styles.cardTitle} />
          <View style={styles.cardFacts}>
            <Skeleton style={styles.fact} />
            <Skeleton style={styles.fact} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { height: 16, borderRadius: radii.sm },
  lines: { gap: 8 },
  line: { width: '100%' },
  lastLine: { width: '66%' },
  list: { gap: 12 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.lg, padding: 16, gap: 12 },
  cardTitle: { width: '75%', height: 18 },
  cardFacts: { flexDirection: 'row', gap: 8 },
  fact: { width: 72, height: 14, borderRadius: radii.full },
});
