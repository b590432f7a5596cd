import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';

import { useOutbox } from '../../outbox/outbox';
import { referenceQuery } from '../../position';
import type { CityClients } from '../../server/cityRegistry';
import { useSession } from '../../server/useSession';
import { Button, EmptyState, Icon, Screen, useColors } from '../../ui';

import { backToList } from '../censusHome';
import { openTaxpayerCorrection } from '../openCorrection';
import { queuedTaxpayers } from '../queuedTaxpayers';
import { recordFromOperation } from '../taxpayerRecord';
import { BACK_TO_RECORDS, RECORD_SENT_DESCRIPTION, RECORD_SENT_TITLE } from './recordScreenTexts';
import { TaxpayerDetails } from './TaxpayerDetails';

/** A record still on the phone; once the outbox has sent it (or it was withdrawn) the screen says so. */
export function QueuedTaxpayerScreen() {
  const { city } = useSession();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === 'string' ? params.id : undefined;
  if (!city) return null;
  return <QueuedRecord city={city} id={id} />;
}

function QueuedRecord({ city, id }: { city: CityClients; id: string | undefined }) {
  const color = useColors();
  const reference = useQuery(referenceQuery(city));
  const outbox = useOutbox();
  const operation = queuedTaxpayers(outbox).find((queued) => queued.id === id);

  if (!operation) {
    return (
      <Screen edges={['left', 'right', 'bottom']}>
        <EmptyState
          icon={<Icon name="send-check-outline" size={40} color={color('ink-muted')} />}
          title={RECORD_SENT_TITLE}
          description={RECORD_SENT_DESCRIPTION}
          action={
            <Button variant="outline" onPress={backToList}>
              {BACK_TO_RECORDS}
            </Button>
          }
        />
      </Screen>
    );
  }
  return (
    <TaxpayerDetails
      record={recordFromOperation(operation)}
      reference={reference.data}
      refusalAction={
        <Button leftIcon={<Icon name="pencil-outline" size={20} />} onPress={() => openTaxpayerCorrection(operation)}>
          Corriger
        </Button>
      }
    />
  );
}
