import { router } from 'expo-router';

import type { OutboxOperation } from '../outbox/operation';

/** The census form over a refused record, from wherever the agent saw the refusal. */
export function openTaxpayerCorrection(operation: Pick<OutboxOperation, 'id'>): void {
  router.push({ pathname: '/recensement/corriger/[id]', params: { id: operation.id } });
}
