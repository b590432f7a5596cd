import { NewTaxpayerScreen } from '../../../census/NewTaxpayerScreen';

export default function NewTaxpayerRoute() {
  return <NewTaxpayerScreen />;
}
