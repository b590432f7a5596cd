import { KitRoute } from '../shell/start/KitRoute';

export default function Kit() {
  return <KitRoute />;
}
