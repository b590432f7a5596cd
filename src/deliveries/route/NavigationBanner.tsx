import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Icon, Text, fixedColors, fontFamilies, fontSizes, radii, useColors } from '../../ui';

import { MANEUVER_ICONS } from './maneuverIcons';
import { formatDistance, type UpcomingStep } from './routeModel';
import type { Route } from './routeSchemas';

/** Closer than this to the arrival, the deliverer is there. */
const ARRIVED_WITHIN_M = 25;

type NavigationBannerProps = { route: Route; upcoming: UpcomingStep };

export function NavigationBanner({ route, upcoming }: NavigationBannerProps) {
  const [isExpanded, setIsExpanded] = useState(false);
  const color = useColors();
  const foreground = color('primary-foreground', fixedColors.white);
  const hasArrived = upcoming.step.direction === 'arrive' && upcoming.distance < ARRIVED_WITHIN_M;
  const lead = `Dans ${formatDistance(upcoming.distance)}`;

  return (
    <View style={styles.stack}>
      <Button
        block
        onPress={() => setIsExpanded((expanded) => !expanded)}
        accessibilityLabel={hasArrived ? 'Vous êtes arrivé' : `${lead}, ${upcoming.step.instruction}`}
        accessibilityHint="Affiche toutes les étapes de l’itinéraire"
        accessibilityState={{ expanded: isExpanded }}
        accessibilityLiveRegion="polite"
        style={styles.banner}
      >
        <Icon name={MANEUVER_ICONS[upcoming.step.direction]} size={36} color={foreground} />
        <View style={styles.texts}>
          {hasArrived ? (
            <Text style={[styles.lead, { color: foreground }]}>Vous êtes arrivé</Text>
          ) : (
            <>
              <Text style={[styles.lead, { color: foreground }]}>{lead}</Text>
              <Text numberOfLines={2} style={[styles.instruction, { color: foreground }]}>
                {upcoming.step.instruction}
              </Text>
            </>
          )}
        </View>
        <Icon name={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={foreground} />
      </Button>
      {isExpanded ? (
        <View style={[styles.list, { borderColor: color('border'), backgroundColor: color('surface') }]}>
          {route.steps.map((step, index) => {
            const isUpcoming = index === upcoming.index;
            const distance = step.distance > 0 ? formatDistance(step.distance) : undefined;
            return (
              <View
                // Steps carry no id, and their order never changes within one route.
                key={index}
                accessible
                accessibilityLabel={distance ? `${step.instruction}, ${distance}` : step.instruction}
                accessibilityState={{ selected: isUpcoming }}
                style={[
                  styles.row,
                  { borderBottomColor: color('border') },
                  isUpcoming && { backgroundColor: color('surface-muted'), borderLeftColor: color('brand-500') },
                ]}
              >
                <Icon name={MANEUVER_ICONS[step.direction]} size={20} color={color(isUpcoming ? 'brand-600' : 'ink-muted')} />
                <Text style={[styles.rowText, isUpcoming && styles.bold]}>{step.instruction}</Text>
                {distance ? (
                  <Text variant="muted" style={isUpcoming && styles.bold}>
                    {distance}
                  </Text>
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  banner: { justifyContent: 'flex-start', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
  lead: { ...fontSizes.lg, fontFamily: fontFamilies.bold },
  instruction: { ...fontSizes.sm, fontFamily: fontFamilies.medium },
  list: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.md, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  rowText: { flex: 1 },
  bold: { fontFamily: fontFamilies.bold },
});
