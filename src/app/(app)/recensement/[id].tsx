import { TaxpayerScreen } from '../../../census/TaxpayerScreen';

export default function TaxpayerRoute() {
  return <TaxpayerScreen />;
}
