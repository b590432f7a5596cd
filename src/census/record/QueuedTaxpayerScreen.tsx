import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';

import { useOutbox } from '../../outbox/outbox';
import { referenceQuery } from '../../position';
import type { CityClients } from '../../server/cityRegistry';
import { useSession } from '../../server/useSession';
import { Button, Icon } from '../../ui';

import { openTaxpayerCorrection } from '../openCorrection';
import { queuedTaxpayers } from '../queuedTaxpayers';
import { recordFromOperation } from '../taxpayerRecord';
import { RecordGone } from './RecordGone';
import { RECORD_SENT_DESCRIPTION, RECORD_SENT_TITLE } from './recordScreenTexts';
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
  const reference = useQuery(referenceQuery(city));
  const outbox = useOutbox();
  const operation = queuedTaxpayers(outbox).find((queued) => queued.id === id);

  if (!operation) return <RecordGone icon="send-check-outline" title={RECORD_SENT_TITLE} description={RECORD_SENT_DESCRIPTION} />;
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
