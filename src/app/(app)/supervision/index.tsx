import { SupervisionHome } from '../../../shell/SupervisionHome';

export default function SupervisionRoute() {
  return <SupervisionHome />;
}
