import { CorrectTaxpayerScreen } from '../../../../census/form/CorrectTaxpayerScreen';

export default function CorrectTaxpayerRoute() {
  return <CorrectTaxpayerScreen />;
}
