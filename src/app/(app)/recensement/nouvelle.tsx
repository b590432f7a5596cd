import { NewTaxpayerPlaceholder } from '../../../shell/placeholders';

export default function NewTaxpayerRoute() {
  return <NewTaxpayerPlaceholder />;
}
