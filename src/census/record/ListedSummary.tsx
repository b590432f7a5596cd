import { StyleSheet, View } from 'react-native';

import type { MobileReference } from '../../position/referenceSchemas';
import { Alert, Button, DescriptionItem, DescriptionList, Screen, StatusPill, Text } from '../../ui';

import { statusPill } from '../list/statusPills';
import type { TaxpayerSummary } from '../schemas';
import { referenceLabel } from '../taxpayerRecord';
import { Section } from './Section';

const NEVER_OPENED_TITLE = 'Fiche jamais ouverte sur ce téléphone';
const NEVER_OPENED_TEXT =
  'Sans réponse de la ville, voici ce qu’en garde la liste. Le reste de la fiche (téléphone, photos, mesures) s’affichera dès que la ville répondra.';

type ListedSummaryProps = {
  summary: TaxpayerSummary;
  reference?: MobileReference;
  onRetry: () => void;
};

/** A record the phone knows only from a list's line: that line, said to be all there is. */
export function ListedSummary({ summary, reference, onRetry }: ListedSummaryProps) {
  const pill = statusPill(summary.status);
  const label = (list: 'categories' | 'communes' | 'neighborhoods', id: string) => referenceLabel(reference, list, id);
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <View style={styles.head}>
        <Text variant="title" accessibilityRole="header">
          {summary.name}
        </Text>
        <View style={styles.statusRow}>
          <StatusPill tone={pill.tone}>{pill.label}</StatusPill>
          <Text variant="muted" selectable>
            {summary.code}
          </Text>
        </View>
        <Alert variant="info" title={NEVER_OPENED_TITLE}>
          {NEVER_OPENED_TEXT}
        </Alert>
        <Button variant="outline" onPress={onRetry}>
          Réessayer
        </Button>
      </View>
      <Section title="Établissement">
        <DescriptionList>
          <DescriptionItem label="Catégorie d’activité">{label('categories', summary.categoryId)}</DescriptionItem>
        </DescriptionList>
      </Section>
      <Section title="Emplacement">
        <DescriptionList>
          <DescriptionItem label="Commune">{label('communes', summary.communeId)}</DescriptionItem>
          <DescriptionItem label="Quartier">{label('neighborhoods', summary.neighborhoodId)}</DescriptionItem>
          <DescriptionItem label="Adresse ou repère">{summary.address?.trim() ? summary.address : null}</DescriptionItem>
        </DescriptionList>
      </Section>
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
});
