import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from '../controls/Icon';
import { radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { KeyboardAwareSheet } from './KeyboardAwareSheet';

export type SheetScrollProps = {
  children?: ReactNode;
  /** The sheet's main action: it stays in view under the scrolling part, whatever that holds. */
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
};

// Less than this left below the visible part is the scroll view's own rounding, not more content.
const MORE_BELOW_SLACK = 4;

export type ScrollExtent = { visible: number; content: number; offset: number };

/** Whether part of the content lies below the visible part. */
export function hasMoreBelow({ visible, content, offset }: ScrollExtent): boolean {
  return visible > 0 && content - offset - visible > MORE_BELOW_SLACK;
}

/**
 * The body of a bottom sheet: it scrolls when it is taller than the sheet may be (a small phone,
 * the keyboard open), with a cue at its lower edge while there is more below, and keeps its footer
 * in view. On a short screen nothing of the form is out of reach, and nothing hides that it is there.
 */
export function SheetScroll({ children, footer, contentStyle }: SheetScrollProps) {
  const color = useColors();
  const [extent, setExtent] = useState<ScrollExtent>({ visible: 0, content: 0, offset: 0 });
  const isCut = hasMoreBelow(extent);

  const onLayout = (event: LayoutChangeEvent) => {
    const visible = event.nativeEvent.layout.height;
    setExtent((current) => ({ ...current, visible }));
  };
  const onContentSizeChange = (_width: number, content: number) => setExtent((current) => ({ ...current, content }));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    setExtent((current) => ({ ...current, offset }));
  };

  return (
    <KeyboardAwareSheet style={styles.shrink}>
      <View style={styles.shrink}>
        <ScrollView
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={32}
          // Android hides the bar when the list rests; a sheet cut by the screen's edge must show it.
          persistentScrollbar
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, contentStyle]}
        >
          {children}
        </ScrollView>
        {isCut ? (
          <View
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID="sheet-more-below"
            style={[styles.cue, { borderTopColor: color('border-strong'), backgroundColor: color('surface') }]}
          >
            <View style={[styles.chevron, { backgroundColor: color('surface-muted'), borderColor: color('border-strong') }]}>
              <Icon name="chevron-down" size={18} color={color('ink-muted')} />
            </View>
          </View>
        ) : null}
      </View>
      {footer ? <View style={[styles.footer, { borderTopColor: color('border') }]}>{footer}</View> : null}
    </KeyboardAwareSheet>
  );
}

const CHEVRON = 28;

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  content: { paddingBottom: 8 },
  // A line across the lower edge with a chevron on it: the form goes on under it.
  cue: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: CHEVRON / 2,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
  },
  chevron: {
    marginTop: -CHEVRON / 2,
    width: CHEVRON,
    height: CHEVRON,
    borderRadius: radii.full,
    borderWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
