import { KitGallery } from '../ui/KitGallery';
import { NotFound } from './NotFound';

/** The kit is looked at in development builds only; a release build has no such page. */
export function KitRoute() {
  return __DEV__ ? <KitGallery /> : <NotFound />;
}
