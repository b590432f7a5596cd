import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../controls/Text';

type DescriptionListProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function DescriptionList({ children, style }: DescriptionListProps) {
  return <View style={[styles.list, style]}>{children}</View>;
}

type DescriptionItemProps = { label: string; children?: ReactNode; style?: StyleProp<ViewStyle> };

const MISSING_VALUE = '—';
const MISSING_VALUE_LABEL = 'non renseigné';

export function DescriptionItem({ label, children, style }: DescriptionItemProps) {
  return (
    <View style={[styles.item, style]}>
      <Text variant="muted">{label}</Text>
      <DescriptionValue value={children} />
    </View>
  );
}

function DescriptionValue({ value }: { value: ReactNode }) {
  if (value === undefined || value === null || value === '') {
    return (
      <Text variant="muted" accessibilityLabel={MISSING_VALUE_LABEL}>
        {MISSING_VALUE}
      </Text>
    );
  }
  // Field staff read numbers off these lines into calls and forms: let them copy.
  if (typeof value === 'string' || typeof value === 'number') return <Text selectable>{value}</Text>;
  return <>{value}</>;
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  item: { gap: 2 },
});
