/*
 * Serves /recensement/nouvelle, a fixed path, by rendering the form folder's NewTaxpayerScreen.
 */
import { NewTaxpayerScreen } from '../../../census/form/NewTaxpayerScreen';

export default function NewTaxpayerRoute() {
  return <NewTaxpayerScreen />;
}
