/*
 * Serves /livraisons itself by rendering the DeliveriesScreen list, without props.
 */
import { DeliveriesScreen } from '../../../deliveries/list/DeliveriesScreen';

export default function DeliveriesRoute() {
  return <DeliveriesScreen />;
}
