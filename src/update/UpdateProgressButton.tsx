import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { countText } from '../contract';
import { Button, fontFamilies, Icon, Text, useColors } from '../ui';

import { progressLabel, progressPercent, type UpdateProgress } from './progress';
import { ProgressRing, RING_SIZE } from './ProgressRing';

type UpdateProgressButtonProps = { progress: UpdateProgress; onPress: () => void };

/** Floats at the top right of every screen while an update is downloading, paused or ready. */
export function UpdateProgressButton({ progress, onPress }: UpdateProgressButtonProps) {
  const color = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const percent = progressPercent(progress);
  const isReady = progress.status === 'ready';
  const isPaused = progress.status === 'paused';
  return (
    <View style={[styles.anchor, { top: (insets?.top ?? 0) + 6 }]} pointerEvents="box-none">
      <Button
        variant="ghost"
        accessibilityLabel={progressLabel(progress)}
        onPress={onPress}
        style={[styles.button, { backgroundColor: color('surface-elevated') }]}
        testID="update-progress-button"
      >
        <ProgressRing
          percent={isReady ? 100 : percent}
          trackColor={color('border')}
          arcColor={isPaused ? color('ink-muted') : color('brand-600')}
        />
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {isReady ? (
            <Icon name="arrow-collapse-down" size={20} color={color('brand-600')} />
          ) : isPaused ? (
            <Icon name="pause" size={20} color={color('ink-muted')} />
          ) : (
            <Text variant="label" style={styles.figures}>
              {countText(percent, '%')}
            </Text>
          )}
        </View>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', right: 8 },
  button: {
    width: RING_SIZE,
    height: RING_SIZE,
    minHeight: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    paddingHorizontal: 0,
    overflow: 'hidden',
  },
  figures: { fontSize: 10, lineHeight: 12, fontFamily: fontFamilies.semibold, fontVariant: ['tabular-nums'] },
});
