import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
import { useColors } from '../theme/themeContext';
import { KeyboardAwareSheet } from './KeyboardAwareSheet';

type SheetScrollProps = {
  children?: ReactNode;
  /** The sheet's main action: it stays in view under the scrolling part, whatever that holds. */
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
};

// Less than this left below the visible part is the scroll view's own rounding, not more content.
const MORE_BELOW_SLACK = 4;
// A part that just opened is measured once the sheet has laid it out, and its own cue row with it.
const REVEAL_SETTLE_MS = 250;

type ScrollExtent = { visible: number; content: number; offset: number };

/** Whether part of the content lies below the visible part. */
function hasMoreBelow({ visible, content, offset }: ScrollExtent): boolean {
  return visible > 0 && content - offset - visible > MORE_BELOW_SLACK;
}

/** Scrolls the sheet so that `part` (a view drawn inside it) is in view, as little as needed. */
type SheetReveal = (part: View | null) => void;

const SheetRevealContext = createContext<SheetReveal | undefined>(undefined);

/** How a part of a sheet brings itself into view (a panel just opened); nothing outside a sheet. */
export function useSheetReveal(): SheetReveal {
  return useContext(SheetRevealContext) ?? ignorePart;
}

const ignorePart: SheetReveal = () => undefined;

/**
 * The body of a bottom sheet: it scrolls when it is taller than the sheet may be (a small phone,
 * the keyboard open), with a cue at its lower edge while there is more below, and keeps its footer
 * in view. On a short screen nothing of the form is out of reach, and nothing hides that it is there.
 * The cue takes its own row under the scrolling part: laid over it, it covered half a button.
 */
export function SheetScroll({ children, footer, contentStyle }: SheetScrollProps) {
  const color = useColors();
  const [extent, setExtent] = useState<ScrollExtent>({ visible: 0, content: 0, offset: 0 });
  const isCut = hasMoreBelow(extent);
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  // The extent as last drawn, for a reveal asked between two drawings.
  const extentRef = useRef(extent);
  useLayoutEffect(() => {
    extentRef.current = extent;
  });

  const reveal = useCallback<SheetReveal>((part) => {
    setTimeout(() => {
      const content = contentRef.current;
      if (!part || !content) return;
      part.measureLayout(
        content,
        (_x, top, _width, height) => {
          const { visible, offset } = extentRef.current;
          // Its top in view when it is taller than the sheet; else all of it with the margin under
          // it, scrolled as little as needed.
          const bottom = top + height + CONTENT_END;
          const wanted = height >= visible ? top : bottom > offset + visible ? bottom - visible : top < offset ? top : offset;
          if (wanted !== offset) scrollRef.current?.scrollTo({ y: Math.max(0, wanted), animated: true });
        },
        () => undefined,
      );
    }, REVEAL_SETTLE_MS);
  }, []);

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
          ref={scrollRef}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={32}
          // Android hides the bar when the list rests; a sheet cut by the screen's edge must show it.
          persistentScrollbar
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          {/* The content's own frame: where a part of it is measured from, to bring it into view. */}
          <View ref={contentRef} style={contentStyle}>
            <SheetRevealContext.Provider value={reveal}>{children}</SheetRevealContext.Provider>
          </View>
        </ScrollView>
        {isCut ? (
          <View
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID="sheet-more-below"
            style={[styles.cue, { borderTopColor: color('border-strong') }]}
          >
            <Icon name="chevron-down" size={CHEVRON} color={color('ink-muted')} />
          </View>
        ) : null}
      </View>
      {footer ? <View style={[styles.footer, { borderTopColor: color('border') }]}>{footer}</View> : null}
    </KeyboardAwareSheet>
  );
}

const CHEVRON = 20;
const CONTENT_END = 8;

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  content: { paddingBottom: CONTENT_END },
  // A line across the lower edge with a chevron under it: the form goes on above the line.
  cue: {
    height: CHEVRON + 4,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
