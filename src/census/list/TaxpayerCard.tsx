import { StyleSheet, View } from 'react-native';

import { Icon, PressableArea, StatusPill, Text, fontFamilies, fontSizes, radii, useColors } from '../../ui';

import { statusPill, type RecordStatus } from './statusPills';

type TaxpayerCardProps = {
  name: string;
  code?: string;
  place: string;
  category?: string;
  status: RecordStatus;
  /** Whether the card shows its status: not where the list's tab already says it. */
  showsStatus?: boolean;
  /** An error text, shown under the place. */
  detail?: string;
  onPress: () => void;
};

/** Its status in its name: a hint is read late, or never (the web has none). */
export const recordCardLabel = (name: string, status: RecordStatus) => `Voir la fiche ${name}, ${statusPill(status).label}`;

export function TaxpayerCard({ name, code, place, category, status, showsStatus = true, detail, onPress }: TaxpayerCardProps) {
  const color = useColors();
  const pill = statusPill(status);
  const facts = [code, category].filter((fact): fact is string => !!fact).join(' · ');
  return (
    <PressableArea
      onPress={onPress}
      accessibilityLabel={recordCardLabel(name, status)}
      style={[styles.card, { backgroundColor: color('surface'), borderColor: color('border') }]}
    >
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={styles.name}>{name}</Text>
          {showsStatus ? <StatusPill tone={pill.tone}>{pill.label}</StatusPill> : null}
        </View>
        {facts ? <Text variant="muted">{facts}</Text> : null}
        <Text variant="muted">{place}</Text>
        {detail ? <Text style={[styles.detail, { color: color('error-text') }]}>{detail}</Text> : null}
      </View>
      <Icon name="chevron-right" size={20} color={color('ink-muted')} />
    </PressableArea>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  body: { flex: 1, gap: 2 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontFamily: fontFamilies.bold },
  detail: { ...fontSizes.sm },
});
