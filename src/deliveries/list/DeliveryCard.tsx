import { StyleSheet, View } from 'react-native';

import { Button, Card, Icon, PressableArea, StatusPill, Text, useThemeColor } from '../../ui';
import { QUEUED_PILL } from '../../ui/display/listTexts';

import { CallButton } from '../CallButton';
import type { Delivery } from '../schemas';
import { AmountFacts } from './AmountFacts';
import { declaredText, declareLabel, routeLabel } from './deliveryListTexts';

export type DeliveryCardProps = {
  delivery: Delivery;
  neighborhoodLabel: string;
  reasonLabel?: string;
  /** Given only where the notice may still be declared; the card then presses as one button. */
  onDeclare?: (delivery: Delivery) => void;
  onRoute: (delivery: Delivery) => void;
  /** Declared on this phone, the declaration not yet with the city. */
  isWaiting?: boolean;
};

export function DeliveryCard({
  delivery,
  neighborhoodLabel,
  reasonLabel,
  onDeclare,
  onRoute,
  isWaiting = false,
}: DeliveryCardProps) {
  const muted = useThemeColor('ink-muted');
  const declared = declaredText(delivery, reasonLabel);

  return (
    <Card style={styles.card}>
      <PressableArea
        onPress={onDeclare ? () => onDeclare(delivery) : undefined}
        accessibilityLabel={onDeclare ? declareLabel(delivery) : undefined}
        style={styles.body}
      >
        <View style={styles.heading}>
          <View style={styles.names}>
            <Text variant="subtitle" numberOfLines={2}>
              {delivery.taxpayerName}
            </Text>
            <Text variant="muted">{`${delivery.noticeNumber} · ${neighborhoodLabel}`}</Text>
          </View>
          {onDeclare ? (
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Icon name="chevron-right" size={22} color={muted} />
            </View>
          ) : null}
        </View>
        <AmountFacts delivery={delivery}>
          {isWaiting ? <StatusPill tone={QUEUED_PILL.tone}>{QUEUED_PILL.label}</StatusPill> : null}
        </AmountFacts>
        {declared ? <Text variant="caption">{declared}</Text> : null}
      </PressableArea>
      <View style={styles.actions}>
        {delivery.contact !== '' ? <CallButton contact={delivery.contact} /> : null}
        <Button
          variant="ghost"
          size="sm"
          leftIcon={<Icon name="navigation-variant-outline" size={18} />}
          accessibilityLabel={routeLabel(delivery)}
          onPress={() => onRoute(delivery)}
        >
          Itinéraire
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, paddingVertical: 12 },
  body: { gap: 6, borderRadius: 8 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  names: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginLeft: -8 },
});
