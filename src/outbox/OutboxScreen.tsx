import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { countText } from '../contract';
import { toUserErrorMessage } from '../server/errors';
import { Button, Confirm, EmptyState, Icon, Screen, toast, useThemeColor } from '../ui';

import type { DrainResult, OutboxOperation } from './operation';
import { OperationCard } from './OperationCard';
import { discard, sendNow, useOutbox } from './outbox';

export const ALL_SENT_TITLE = 'Tout est envoyé';
const ALL_SENT_DESCRIPTION = 'Ce que vous faites sans réseau apparaît ici, puis part tout seul.';
const SEND_NOW_TEXT = 'Envoyer maintenant';
const NO_ANSWER_TEXT = 'Le serveur ne répond pas : nouvel essai automatique dans un instant.';
const WITHDRAWN_TEXT = 'Envoi retiré.';
// « Envoyer maintenant »'s one toast: a pass that sends clears what the last one said.
const SEND_TOAST = { id: 'envoyer-maintenant' };

/** "1 envoi parti.", "3 envois partis." */
function sentText(count: number): string {
  return `${countText(count, 'envoi parti')}.`;
}

function withdrawalMessage(label: string): string {
  return `« ${label} » ne partira pas : ce qui a été saisi et ses photos seront effacés du téléphone.`;
}

function reportSend(result: DrainResult) {
  if (result.sent > 0) toast.success(sentText(result.sent), SEND_TOAST);
  else if (result.interrupted) toast.error(NO_ANSWER_TEXT, SEND_TOAST);
  // Refusals alone get no toast: their cards turn to "Refusé" under the user's eyes.
}

export function OutboxScreen() {
  const snapshot = useOutbox();
  const [chosen, setChosen] = useState<OutboxOperation | null>(null);
  const [isSending, setIsSending] = useState(false);
  const success = useThemeColor('success-icon');
  const operations = [...snapshot.failed, ...snapshot.pending];
  // An unreadable table says nothing of what waits: never "all sent" then.
  const isUnreadable = snapshot.readError !== undefined;
  // An operation sent or withdrawn elsewhere while its confirmation is open takes the sheet with it.
  const isChosenListed = chosen !== null && operations.some((operation) => operation.id === chosen.id);

  const onSendNow = async () => {
    setIsSending(true);
    let result: DrainResult | undefined;
    try {
      // The user asks now: what sits out its back-off goes too.
      result = await sendNow({ ignoresBackoff: true });
    } catch (error) {
      // A pass that could not read or write the phone's database: nothing went, and the user must know.
      toast.error(toUserErrorMessage(error), SEND_TOAST);
    } finally {
      setIsSending(false);
    }
    if (result) reportSend(result);
  };

  const onWithdraw = () => {
    // The sheet clears the choice as it closes; keep the operation for the work that follows.
    const operation = chosen;
    if (!operation) return;
    discard(operation.id).then(
      () => toast.success(WITHDRAWN_TEXT),
      (error: unknown) => toast.error(toUserErrorMessage(error)),
    );
  };

  return (
    // Offline, or the table unreadable: the work area's banner above says so, once.
    <Screen>
      {operations.length === 0 && isUnreadable ? null : operations.length === 0 ? (
        <EmptyState
          icon={<Icon name="check-circle-outline" size={40} color={success} />}
          title={ALL_SENT_TITLE}
          description={ALL_SENT_DESCRIPTION}
        />
      ) : (
        <View style={styles.list}>
          <Button block disabled={!snapshot.online} isLoading={isSending} onPress={onSendNow}>
            {SEND_NOW_TEXT}
          </Button>
          {operations.map((operation) => (
            <OperationCard key={operation.id} operation={operation} onWithdraw={setChosen} />
          ))}
        </View>
      )}
      <Confirm
        isOpen={isChosenListed}
        onClose={() => setChosen(null)}
        onConfirm={onWithdraw}
        title="Retirer cet envoi ?"
        message={chosen ? withdrawalMessage(chosen.label) : undefined}
        confirmText="Retirer"
        variant="danger"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
});
