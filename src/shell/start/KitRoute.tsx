import type { ComponentType } from 'react';

import { NotFound } from './NotFound';

/**
 * The kit is looked at in development builds only; a release build has no such page. The gallery
 * is required inside the development branch, which the release build folds away, so that its demo
 * screens stay out of the bundle that phones download.
 */
export function KitRoute() {
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would keep it in release
    const { KitGallery } = require('../../ui/KitGallery') as { KitGallery: ComponentType };
    return <KitGallery />;
  }
  return <NotFound />;
}
