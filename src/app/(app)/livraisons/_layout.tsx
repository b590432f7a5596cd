/*
 * Wraps the routes under /livraisons in the shared DeliveriesLayout component.
 */
import { DeliveriesLayout } from '../../../shell/work/DeliveriesLayout';

export default function DeliveriesLayoutRoute() {
  return <DeliveriesLayout />;
}
