import { DeliveriesLayout } from '../../../shell/DeliveriesLayout';

export default function DeliveriesLayoutRoute() {
  return <DeliveriesLayout />;
}
