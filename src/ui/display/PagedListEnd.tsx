import { StyleSheet, View } from 'react-native';

import { Button } from '../controls/Button';
import { Text } from '../controls/Text';
import { ERROR_STATE_RETRY } from './ErrorState';
import { Spinner } from './Spinner';

export const NEXT_PAGE_FAILED = 'La suite de la liste n’a pas pu être chargée.';

type PagedListEndProps = {
  isFetching: boolean;
  hasFailed: boolean;
  onRetry: () => void;
};

/** What closes a paged list: a spinner while its next page comes, a retry when that page failed. */
export function PagedListEnd({ isFetching, hasFailed, onRetry }: PagedListEndProps) {
  if (isFetching) return <Spinner />;
  if (!hasFailed) return null;
  return (
    <View style={styles.failed} accessibilityLiveRegion="polite">
      <Text variant="muted" style={styles.text}>
        {NEXT_PAGE_FAILED}
      </Text>
      <Button variant="outline" size="sm" onPress={onRetry} style={styles.retry}>
        {ERROR_STATE_RETRY}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  text: { textAlign: 'center' },
  retry: { alignSelf: 'center' },
});
