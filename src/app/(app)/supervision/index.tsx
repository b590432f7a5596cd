/*
 * Serves /supervision itself by rendering SupervisionHome, without any props.
 */
import { SupervisionHome } from '../../../shell/work/SupervisionHome';

export default function SupervisionRoute() {
  return <SupervisionHome />;
}
