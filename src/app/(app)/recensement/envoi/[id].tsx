/*
 * Serves /recensement/envoi/[id] with QueuedTaxpayerScreen; no id is passed as a prop.
 */
import { QueuedTaxpayerScreen } from '../../../../census/record/QueuedTaxpayerScreen';

export default function QueuedTaxpayerRoute() {
  return <QueuedTaxpayerScreen />;
}
