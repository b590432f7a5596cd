import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { EmptyState, Screen } from '../ui';

type CenteredStateProps = {
  icon?: ReactNode;
  title: string;
  description: string;
  action?: ReactNode;
};

/** A screen that holds one empty-state block, centred vertically, under the tab's header. */
export function CenteredState({ icon, title, description, action }: CenteredStateProps) {
  return (
    <Screen edges={[]} contentStyle={styles.centred}>
      <EmptyState icon={icon} title={title} description={description} action={action} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
});
