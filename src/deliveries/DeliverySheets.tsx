// The two sheets a notice opens from the list. The declaration form takes its place here; the
// route map is RouteMapSheet. The screen only says which notice each sheet shows.
import { BottomSheet, Button, Icon, Text, type SelectOption } from '../ui';
import type { Delivery, SheetStatus } from './records';

export type DeliverySheetProps = { delivery: Delivery | null; onClose: () => void };

export type DeclarationSheetProps = DeliverySheetProps & {
  /** The active failure reasons, in the reference data's order. */
  reasons: readonly SelectOption[];
  onDeclared: (delivery: Delivery, status: SheetStatus) => void;
  onShowMap: (delivery: Delivery) => void;
};

export function DeclarationPlaceholderSheet({ delivery, onClose, onShowMap }: DeclarationSheetProps) {
  return (
    <BottomSheet
      open={delivery !== null}
      onClose={onClose}
      title={delivery ? `${delivery.noticeNumber} · ${delivery.taxpayerName}` : undefined}
    >
      {delivery ? (
        <Button
          variant="ghost"
          size="sm"
          leftIcon={<Icon name="navigation-variant-outline" size={18} />}
          onPress={() => onShowMap(delivery)}
        >
          Voir la carte et l’itinéraire
        </Button>
      ) : null}
      <Text variant="muted">La déclaration de remise arrivera ici.</Text>
    </BottomSheet>
  );
}
