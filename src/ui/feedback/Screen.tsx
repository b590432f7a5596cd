import { HeaderShownContext } from 'expo-router/react-navigation';
import { use, type ComponentType, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { OnSurface } from '../theme/surface';
import { useColors } from '../theme/themeContext';
import { useInsets } from './useInsets';

type ScreenMode = 'scroll' | 'static';

export type ScreenProps = {
  mode?: ScreenMode;
  /**
   * The sides kept clear of the system bars and cut-outs. Under a navigator's header the top is
   * clear already: the header holds the status bar's room, so the screen never adds it twice.
   */
  edges?: readonly Edge[];
  refreshing?: boolean;
  onRefresh?: () => void;
  /** No inner margin around the content. */
  flush?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  ScrollComponent?: ComponentType<ScrollViewProps>;
  footer?: ReactNode;
  children?: ReactNode;
};

const DEFAULT_EDGES: readonly Edge[] = ['top', 'left', 'right'];

export function Screen({
  mode = 'scroll',
  edges = DEFAULT_EDGES,
  refreshing = false,
  onRefresh,
  flush = false,
  style,
  contentStyle,
  ScrollComponent = ScrollView,
  footer,
  children,
}: ScreenProps) {
  const color = useColors();
  const insets = useInsets();
  const isBelowHeader = use(HeaderShownContext) === true;
  const isClear = (edge: Edge) => edges.includes(edge) && !(edge === 'top' && isBelowHeader);
  // With a footer, the bottom inset goes inside the footer bar so that its colour reaches the edge.
  const bottomInset = isClear('bottom') ? insets.bottom : 0;
  const frame: ViewStyle = {
    paddingTop: isClear('top') ? insets.top : 0,
    paddingLeft: isClear('left') ? insets.left : 0,
    paddingRight: isClear('right') ? insets.right : 0,
    paddingBottom: footer ? 0 : bottomInset,
    backgroundColor: color('surface-muted'),
  };

  const body =
    mode === 'scroll' ? (
      <ScrollComponent
        style={styles.fill}
        contentContainerStyle={[styles.scrollContent, !flush && styles.margin, contentStyle]}
        // A tap on a button while the keyboard is open must press it, not only close the keyboard.
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[color('brand-600')]}
              tintColor={color('brand-600')}
              progressBackgroundColor={color('surface')}
            />
          ) : undefined
        }
      >
        {children}
      </ScrollComponent>
    ) : (
      <View style={[styles.fill, !flush && styles.margin, contentStyle]}>{children}</View>
    );

  return (
    <View style={[styles.fill, frame, style]}>
      <OnSurface surface="surface-muted">{body}</OnSurface>
      {footer ? (
        <View
          style={[
            styles.footer,
            { backgroundColor: color('surface'), borderTopColor: color('border'), paddingBottom: 12 + bottomInset },
          ]}
        >
          <OnSurface surface="surface">{footer}</OnSurface>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  margin: { padding: 16 },
  scrollContent: { gap: 16, paddingBottom: 32 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 12 },
});
