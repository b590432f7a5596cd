import { TaxpayerPlaceholder } from '../../../shell/placeholders';

export default function TaxpayerRoute() {
  return <TaxpayerPlaceholder />;
}
