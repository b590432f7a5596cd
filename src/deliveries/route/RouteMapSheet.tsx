import { BottomSheet, SheetScroll } from '../../ui';
import type { Delivery } from '../records';
import { RouteMap, type RouteMapTarget } from './RouteMap';
import type { RequestRoute } from './useRouteFetching';

export type RouteMapSheetProps = {
  /** The notice to guide to; the sheet is open exactly while there is one. */
  delivery: (RouteMapTarget & Pick<Delivery, 'id'>) | null;
  onClose: () => void;
  requestRoute?: RequestRoute;
};

/** The route map of one notice; closing it stops the position search and the compass. */
export function RouteMapSheet({ delivery, onClose, requestRoute }: RouteMapSheetProps) {
  return (
    <BottomSheet open={delivery !== null} onClose={onClose} title={delivery?.taxpayerName ?? ''}>
      {delivery ? (
        <SheetScroll>
          {/* Keyed by the notice: another notice starts from nothing. */}
          <RouteMap key={delivery.id} delivery={delivery} requestRoute={requestRoute} />
        </SheetScroll>
      ) : null}
    </BottomSheet>
  );
}
