/*
 * Serves /recensement/[id]; the id is not passed on as a prop.
 */
import { TaxpayerScreen } from '../../../census/record/TaxpayerScreen';

export default function TaxpayerRoute() {
  return <TaxpayerScreen />;
}
