// What the two sheets a notice opens from the list take: the declaration is DeclarationSheet, the
// route map is RouteMapSheet. The screen only says which notice each sheet shows.
import type { SelectOption } from '../../ui';

import type { Delivery, SheetStatus } from '../schemas';

type DeliverySheetProps = { delivery: Delivery | null; onClose: () => void };

export type DeclarationSheetProps = DeliverySheetProps & {
  /** The active failure reasons, in the reference data's order. */
  reasons: readonly SelectOption[];
  onDeclared: (delivery: Delivery, status: SheetStatus) => void;
  onShowMap: (delivery: Delivery) => void;
};
