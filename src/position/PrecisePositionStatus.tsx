import { StyleSheet, View } from 'react-native';

import { countText } from '../contract';
import { Button, Icon, Text, useColors } from '../ui';

import { DEFAULT_POSITION_ACCURACY_M, SLOW_GPS_MS, waitingMessage, wholeMetres } from './positionSchemas';
import type { PositionState } from './positionSearch';

export { SLOW_GPS_MS };

export type PlacedPosition = { latitude: number; longitude: number };

export type PrecisePositionStatusProps = {
  state: PositionState;
  /** The search's own slow flag: past it, the map becomes the first choice. */
  isSlow?: boolean;
  /** Ends the permission message: what the position is for. */
  purpose: string;
  onRetry: () => void;
  max?: number;
  error?: string;
  placed?: PlacedPosition | null;
  /** What the placed position is called, when it is not a pin just placed (a record's own, kept as it was). */
  placedTitle?: string;
  onPlaceOnMap?: () => void;
  onUseGps?: () => void;
};

const coordinatesText = (position: PlacedPosition) => `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;

function positionStatusText(state: PositionState, purpose: string, max: number): string {
  switch (state.status) {
    case 'ready':
      return `Position relevée à ${countText(Math.max(1, wholeMetres(state.position.accuracy)), 'm')} près.`;
    case 'waiting':
      return waitingMessage(state.accuracy, max);
    case 'denied':
      return `Autorisez la localisation (position exacte) : ${purpose}`;
    case 'error':
      return state.message;
  }
}

const slowGpsHint = (max: number) =>
  `Le GPS n’atteint pas ${countText(max, 'm')} ici : placez l’établissement sur la carte, à l’endroit exact de la boutique.`;

export function PrecisePositionStatus({
  state,
  isSlow = false,
  purpose,
  onRetry,
  max = DEFAULT_POSITION_ACCURACY_M,
  error,
  placed,
  placedTitle = 'Position placée sur la carte',
  onPlaceOnMap,
  onUseGps,
}: PrecisePositionStatusProps) {
  const color = useColors();
  const isReady = state.status === 'ready';
  const errorText = error ? <Text style={{ color: color('error-text') }}>{error}</Text> : null;

  if (placed) {
    return (
      <View style={styles.panel}>
        <View style={styles.line}>
          <Icon name="map-marker" color={color('success-icon')} />
          <Text accessibilityLiveRegion="polite" style={styles.grow}>
            {placedTitle}
          </Text>
        </View>
        <Text variant="muted">{coordinatesText(placed)}</Text>
        <View style={styles.actions}>
          {onPlaceOnMap ? (
            <Button size="sm" variant="outline" leftIcon={<Icon name="map-marker" />} onPress={onPlaceOnMap}>
              Déplacer sur la carte
            </Button>
          ) : null}
          {onUseGps ? (
            <Button size="sm" variant="ghost" leftIcon={<Icon name="crosshairs-gps" />} onPress={onUseGps}>
              Relever au GPS
            </Button>
          ) : null}
        </View>
        {errorText}
      </View>
    );
  }

  const showsHint = onPlaceOnMap !== undefined && !isReady && isSlow;
  return (
    <View style={styles.panel}>
      <View style={styles.line}>
        <Icon name="map-marker-radius" color={isReady ? color('success-icon') : color('ink-muted')} />
        <Text variant="muted" accessibilityLiveRegion="polite" style={styles.grow}>
          {positionStatusText(state, purpose, max)}
        </Text>
      </View>
      {state.status === 'ready' ? <Text variant="muted">{coordinatesText(state.position)}</Text> : null}
      {showsHint ? <Text variant="caption">{slowGpsHint(max)}</Text> : null}
      <View style={styles.actions}>
        {onPlaceOnMap ? (
          <Button
            size="sm"
            variant={showsHint ? 'primary' : 'outline'}
            leftIcon={<Icon name="map-marker" />}
            onPress={onPlaceOnMap}
          >
            Placer sur la carte
          </Button>
        ) : null}
        <Button size="sm" variant="ghost" isLoading={state.status === 'waiting'} onPress={onRetry}>
          Relever de nouveau
        </Button>
      </View>
      {errorText}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
