import type { ComponentProps } from 'react';

import { Button, EmptyState, Icon, Screen, useColors } from '../../ui';

import { backToList } from '../censusHome';
import { BACK_TO_RECORDS } from './recordScreenTexts';

type RecordGoneProps = { icon: ComponentProps<typeof Icon>['name']; title: string; description: string };

/** In place of a record that is no longer where the screen looked for it: why, and the way back to the list. */
export function RecordGone({ icon, title, description }: RecordGoneProps) {
  const color = useColors();
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <EmptyState
        icon={<Icon name={icon} size={40} color={color('ink-muted')} />}
        title={title}
        description={description}
        action={
          <Button variant="outline" onPress={backToList}>
            {BACK_TO_RECORDS}
          </Button>
        }
      />
    </Screen>
  );
}
