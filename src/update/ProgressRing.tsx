// A ring with an arc from the top, clockwise, drawn with plain views (the app carries no vector
// drawing library): each half of the circle is a clipped half-ring turned into place.
import { StyleSheet, View } from 'react-native';

export const RING_SIZE = 44;
const RING_STROKE = 4;

/** The turns of the right and left half-rings for an arc covering `percent` of the circle. */
export function arcTurns(percent: number): { right: number; left: number } {
  const share = Math.min(100, Math.max(0, percent)) / 100;
  return { right: Math.min(share, 0.5) * 360, left: Math.max(share - 0.5, 0) * 360 - 180 };
}

type ProgressRingProps = { percent: number; trackColor: string; arcColor: string };

function HalfRing({ side, turn, color }: { side: 'left' | 'right'; turn: number; color: string }) {
  // A ring coloured on its left half (its left and bottom borders, turned by 45°), clipped to one
  // side of the circle and turned by the arc's angle.
  return (
    <View style={[styles.clip, side === 'right' ? styles.rightClip : styles.leftClip]}>
      <View
        testID={`update-ring-${side}`}
        style={[
          styles.halfRing,
          side === 'right' ? styles.inRightClip : styles.inLeftClip,
          { borderLeftColor: color, borderBottomColor: color, transform: [{ rotate: `${45 + turn}deg` }] },
        ]}
      />
    </View>
  );
}

export function ProgressRing({ percent, trackColor, arcColor }: ProgressRingProps) {
  const turns = arcTurns(percent);
  return (
    <View style={styles.box} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View style={[styles.track, { borderColor: trackColor }]} />
      {percent > 0 ? <HalfRing side="right" turn={turns.right} color={arcColor} /> : null}
      {percent > 50 ? <HalfRing side="left" turn={turns.left} color={arcColor} /> : null}
    </View>
  );
}

const HALF = RING_SIZE / 2;

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, width: RING_SIZE, height: RING_SIZE },
  track: { ...StyleSheet.absoluteFill, borderRadius: HALF, borderWidth: RING_STROKE },
  clip: { position: 'absolute', top: 0, width: HALF, height: RING_SIZE, overflow: 'hidden' },
  rightClip: { left: HALF },
  leftClip: { left: 0 },
  halfRing: {
    position: 'absolute',
    top: 0,
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: HALF,
    borderWidth: RING_STROKE,
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
  },
  inRightClip: { left: -HALF },
  inLeftClip: { left: 0 },
});
