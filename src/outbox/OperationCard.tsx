import { StyleSheet, View } from 'react-native';

import { toUserErrorMessage } from '../server/errors';
import { Button, Card, CardTitle, StatusPill, Text, toast, useThemeColor, type Tone } from '../ui';
import { formatDateTime } from '../ui/dateTexts';

import { correctionOf } from './corrections';
import type { OutboxOperation, OutboxStatus } from './operation';
import { retry } from './outbox';
import { FALLBACK_FAILURE_MESSAGE } from './retryPolicy';

type StatusLook = { label: string; tone: Tone };

const STATUS_LOOKS: Readonly<Record<OutboxStatus, StatusLook>> = {
  failed: { label: 'Refusé', tone: 'error' },
  pending: { label: 'En attente', tone: 'warning' },
};

export function preparedText(createdAt: number): string {
  const date = new Date(createdAt);
  // A moment beyond what a date can hold would make the card throw while the list draws.
  if (Number.isNaN(date.getTime())) return 'Préparé le —';
  return `Préparé le ${formatDateTime(date.toISOString())}`;
}

type OperationCardProps = {
  operation: OutboxOperation;
  onWithdraw: (operation: OutboxOperation) => void;
};

export function OperationCard({ operation, onWithdraw }: OperationCardProps) {
  const isFailed = operation.status === 'failed';
  const look = STATUS_LOOKS[operation.status];
  // A refusal needs the user; a pending operation's error is only its last transient failure.
  const errorInk = useThemeColor(isFailed ? 'error-text' : 'ink-muted');
  const correct = correctionOf(operation);

  const onRetry = () => {
    retry(operation.id).then(
      (after) => {
        // Refused again: the card flashes back to "Refusé", and the user must hear why.
        if (after?.status === 'failed') toast.error(after.error ?? FALLBACK_FAILURE_MESSAGE);
      },
      (error: unknown) => toast.error(toUserErrorMessage(error)),
    );
  };

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <View style={styles.texts}>
          <CardTitle>{operation.label}</CardTitle>
          <Text variant="muted">{preparedText(operation.createdAt)}</Text>
        </View>
        <StatusPill tone={look.tone}>{look.label}</StatusPill>
      </View>
      {operation.error ? (
        <Text variant="muted" style={{ color: errorInk }}>
          {operation.error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {correct ? (
          <Button size="sm" onPress={correct}>
            Corriger
          </Button>
        ) : null}
        {isFailed ? (
          <Button size="sm" variant="outline" onPress={onRetry}>
            Réessayer
          </Button>
        ) : null}
        <Button size="sm" variant="ghost" onPress={() => onWithdraw(operation)}>
          Retirer
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
