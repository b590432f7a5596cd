import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useReduceMotion } from '../display/useReduceMotion';
import { FullScreenModal } from '../feedback/FullScreenModal';
import { useInsets } from '../feedback/useInsets';
import { radii } from '../theme/metrics';
import { OnSurface } from '../theme/surface';
import { useColors } from '../theme/themeContext';
import { fixedColors } from '../theme/tokens';
import { Text } from './Text';

type BottomSheetProps = {
  open: boolean;
  onClose: () => void;
  /** Shown at the top, and the sheet's name as a dialog. */
  title: string;
  closeOnOverlayPress?: boolean;
  showHandle?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

const SLIDE_MS = 220;
const MIN_BOTTOM_SPACE = 16;
const MAX_HEIGHT_SHARE = 0.85;

/** A panel over a dimmed backdrop; it never closes itself, its owner sets `open` to false. */
export function BottomSheet({ open, onClose, testID, ...panel }: BottomSheetProps) {
  return (
    <FullScreenModal visible={open} transparent animationType="fade" onRequestClose={onClose} testID={testID} title={panel.title}>
      {open ? <SheetPanel onClose={onClose} {...panel} /> : null}
    </FullScreenModal>
  );
}

type SheetPanelProps = Omit<BottomSheetProps, 'open' | 'testID'>;

// Drawn only while open, so that the many closed sheets of a form cost nothing.
function SheetPanel({ onClose, title, closeOnOverlayPress = true, showHandle = true, contentStyle, children }: SheetPanelProps) {
  const color = useColors();
  const { height } = useWindowDimensions();
  const insets = useInsets();
  const isReduceMotion = useReduceMotion();
  const [offset] = useState(() => new Animated.Value(0));
  // Never under the status bar, however short the screen.
  const maxHeight = Math.min(height * MAX_HEIGHT_SHARE, height - insets.top);

  useEffect(() => {
    if (isReduceMotion !== false) {
      offset.setValue(0);
      return;
    }
    offset.setValue(maxHeight);
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true });
    slide.start();
    return () => slide.stop();
  }, [isReduceMotion, offset, maxHeight]);

  return (
    // Modal around both the backdrop and the panel: the backdrop's "Fermer" must stay reachable.
    <View style={styles.root} accessibilityViewIsModal>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={closeOnOverlayPress ? onClose : undefined}
        style={styles.backdrop}
      />
      <Animated.View
        style={[
          styles.panel,
          {
            maxHeight,
            paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_SPACE),
            backgroundColor: color('surface'),
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <OnSurface surface="surface">
          {showHandle ? <View style={[styles.handle, { backgroundColor: color('border-strong') }]} /> : null}
          {title ? (
            <Text variant="subtitle" accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <View style={[styles.content, contentStyle]}>{children}</View>
        </OnSurface>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: fixedColors.black, opacity: 0.4 },
  panel: {
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: radii.full, marginBottom: 8 },
  title: { paddingHorizontal: 16, paddingVertical: 8 },
  content: { paddingHorizontal: 16, flexShrink: 1 },
});
