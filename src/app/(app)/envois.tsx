/*
 * Serves the /envois path by rendering OutboxScreen, without props.
 */
import { OutboxScreen } from '../../outbox/OutboxScreen';

export default function OutboxRoute() {
  return <OutboxScreen />;
}
