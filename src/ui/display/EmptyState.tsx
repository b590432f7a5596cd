import type { ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../controls/Text';
import { fontFamilies } from '../theme/fonts';

type EmptyStateProps = {
  title: string;
  description?: string;
  icon?: ReactNode;
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

type StateLayoutProps = EmptyStateProps & { textsRole?: AccessibilityRole };

/**
 * The centred layout shared by the empty and the error states. The title and description are read
 * as one; the action stays apart so that it can still be reached.
 */
export function StateLayout({ title, description, icon, action, style, textsRole }: StateLayoutProps) {
  return (
    <View style={[styles.box, style]}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View accessible accessibilityRole={textsRole} style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {description ? (
          <Text variant="muted" style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

export function EmptyState(props: EmptyStateProps) {
  return <StateLayout {...props} />;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40, gap: 8 },
  icon: { marginBottom: 4 },
  texts: { alignItems: 'center', gap: 8 },
  title: { fontFamily: fontFamilies.semibold, textAlign: 'center' },
  description: { textAlign: 'center', maxWidth: 320 },
  action: { marginTop: 8 },
});
