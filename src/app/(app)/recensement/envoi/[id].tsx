import { QueuedTaxpayerScreen } from '../../../../census/QueuedTaxpayerScreen';

export default function QueuedTaxpayerRoute() {
  return <QueuedTaxpayerScreen />;
}
