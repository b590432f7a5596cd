import { SupervisionLayout } from '../../../shell/SupervisionLayout';

export default function SupervisionLayoutRoute() {
  return <SupervisionLayout />;
}
