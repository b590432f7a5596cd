import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Button } from '../controls/Button';
import { StateLayout } from './EmptyState';

const ERROR_STATE_TITLE = 'Une erreur est survenue';
const ERROR_STATE_MESSAGE = 'Impossible de charger les données. Vérifiez votre connexion puis réessayez.';
export const ERROR_STATE_RETRY = 'Réessayer';

type ErrorStateProps = {
  title?: string;
  message?: string;
  onRetry?: () => void;
  retryLabel?: string;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function ErrorState({
  title = ERROR_STATE_TITLE,
  message = ERROR_STATE_MESSAGE,
  onRetry,
  retryLabel = ERROR_STATE_RETRY,
  icon,
  style,
}: ErrorStateProps) {
  return (
    <StateLayout
      textsRole="alert"
      title={title}
      description={message}
      icon={icon}
      style={style}
      action={
        onRetry ? (
          <Button variant="outline" size="sm" onPress={onRetry}>
            {retryLabel}
          </Button>
        ) : undefined
      }
    />
  );
}
