// Where the establishment lies while there is no road route: how far as the crow flies, and which
// way. With the phone's heading the arrow points there from where the deliverer faces; without it,
// it points there on a dial with north at the top, marked N.
import { StyleSheet, View } from 'react-native';

import { fontFamilies, fontSizes, Icon, radii, Text, useColors } from '../../ui';

import { directionText, straightLineText } from './routeMapTexts';
import { bearingDegrees, distanceMeters, relativeBearing, type GeoPoint } from './routeModel';

type StraightLineProps = { from: GeoPoint; to: GeoPoint; heading: number | null };

const DIAL = 52;

export function StraightLine({ from, to, heading }: StraightLineProps) {
  const color = useColors();
  const bearing = bearingDegrees(from, to);
  const turn = heading === null ? null : relativeBearing(bearing, heading);
  const distance = straightLineText(distanceMeters(from, to));
  const direction = directionText(bearing, turn);
  return (
    <View accessible accessibilityLabel={`${distance}, ${direction}`} style={styles.row} testID="straight-line">
      <View style={[styles.dial, { borderColor: color('border-strong'), backgroundColor: color('surface-muted') }]}>
        {heading === null ? <Text style={[styles.north, { color: color('ink-muted') }]}>N</Text> : null}
        <View testID="straight-line-arrow" style={{ transform: [{ rotate: `${Math.round(turn ?? bearing)}deg` }] }}>
          <Icon name="navigation" size={24} color={color('brand-600')} />
        </View>
      </View>
      <View style={styles.texts}>
        <Text style={styles.distance}>{distance}</Text>
        <Text variant="muted">{direction}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dial: {
    width: DIAL,
    height: DIAL,
    borderRadius: radii.full,
    borderWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  north: { position: 'absolute', top: 1, ...fontSizes.xs, fontFamily: fontFamilies.bold },
  texts: { flex: 1, gap: 2 },
  distance: { ...fontSizes.lg, fontFamily: fontFamilies.semibold },
});
