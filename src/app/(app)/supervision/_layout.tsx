/*
 * Wraps the routes under /supervision in the shared SupervisionLayout component.
 */
import { SupervisionLayout } from '../../../shell/work/SupervisionLayout';

export default function SupervisionLayoutRoute() {
  return <SupervisionLayout />;
}
