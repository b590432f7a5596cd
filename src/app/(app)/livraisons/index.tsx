import { DeliveriesPlaceholder } from '../../../shell/placeholders';

export default function DeliveriesRoute() {
  return <DeliveriesPlaceholder />;
}
