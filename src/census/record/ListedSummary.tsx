import type { MobileReference } from '../../position/referenceSchemas';
import { Alert, Button, DescriptionItem, DescriptionList, Screen } from '../../ui';

import type { TaxpayerSummary } from '../schemas';
import { referenceLabel } from '../taxpayerRecord';
import { PlaceItems, RecordHead } from './RecordHead';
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
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <RecordHead name={summary.name} status={summary.status} code={summary.code}>
        <Alert variant="info" title={NEVER_OPENED_TITLE}>
          {NEVER_OPENED_TEXT}
        </Alert>
        <Button variant="outline" onPress={onRetry}>
          Réessayer
        </Button>
      </RecordHead>
      <Section title="Établissement">
        <DescriptionList>
          <DescriptionItem label="Catégorie d’activité">
            {referenceLabel(reference, 'categories', summary.categoryId)}
          </DescriptionItem>
        </DescriptionList>
      </Section>
      <Section title="Emplacement">
        <DescriptionList>
          <PlaceItems
            reference={reference}
            communeId={summary.communeId}
            neighborhoodId={summary.neighborhoodId}
            address={summary.address}
          />
        </DescriptionList>
      </Section>
    </Screen>
  );
}
