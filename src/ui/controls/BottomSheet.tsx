import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useReduceMotion } from '../display/useReduceMotion';
import { radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { fixedColors } from '../theme/tokens';
import { Text } from './Text';

export type BottomSheetProps = {
  open: boolean;
  onClose: () => void;
  title?: string;
  closeOnOverlayPress?: boolean;
  showHandle?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

const SLIDE_MS = 220;
const MIN_BOTTOM_SPACE = 16;

/** A panel over a dimmed backdrop; it never closes itself, its owner sets `open` to false. */
export function BottomSheet({
  open,
  onClose,
  title,
  closeOnOverlayPress = true,
  showHandle = true,
  contentStyle,
  testID,
  children,
}: BottomSheetProps) {
  const color = useColors();
  const { height } = useWindowDimensions();
  // Read without the hook so that a sheet drawn outside a safe-area provider still works.
  const insets = useContext(SafeAreaInsetsContext);
  const isReduceMotion = useReduceMotion();
  const [offset] = useState(() => new Animated.Value(0));
  const maxHeight = height * 0.85;

  useEffect(() => {
    if (!open) return;
    if (isReduceMotion !== false) {
      offset.setValue(0);
      return;
    }
    offset.setValue(maxHeight);
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true });
    slide.start();
    return () => slide.stop();
  }, [open, isReduceMotion, offset, maxHeight]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      testID={testID}
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={closeOnOverlayPress ? onClose : undefined}
          style={styles.backdrop}
        />
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.panel,
            {
              maxHeight,
              paddingBottom: Math.max(insets?.bottom ?? 0, MIN_BOTTOM_SPACE),
              backgroundColor: color('surface'),
              transform: [{ translateY: offset }],
            },
          ]}
        >
          {showHandle ? <View style={[styles.handle, { backgroundColor: color('border-strong') }]} /> : null}
          {title ? (
            <Text variant="subtitle" accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <View style={[styles.content, contentStyle]}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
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
