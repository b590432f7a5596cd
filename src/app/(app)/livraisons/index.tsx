import { DeliveriesScreen } from '../../../deliveries/DeliveriesScreen';

export default function DeliveriesRoute() {
  return <DeliveriesScreen />;
}
