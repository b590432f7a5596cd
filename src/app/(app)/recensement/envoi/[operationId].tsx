/*
 * Renders a placeholder for /recensement/envoi/[operationId], passing it no operation id.
 */
import { QueuedTaxpayerPlaceholder } from '../../../../shell/placeholders';

export default function QueuedTaxpayerRoute() {
  return <QueuedTaxpayerPlaceholder />;
}
