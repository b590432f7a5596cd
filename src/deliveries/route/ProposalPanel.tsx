import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { NO_SESSION_MESSAGE } from '../../outbox/outbox';
import type { PositionState } from '../../position';
import { toUserErrorMessage } from '../../server/errors';
import { Button, Icon, Text, Textarea, useActionFeedback, useSheetReveal } from '../../ui';

import { ProposalRefusedError, proposePosition } from './positionProposal';
import { PROPOSAL_FAILED, PROPOSAL_SENT, proposalStatus, proposalTitle } from './routeMapTexts';

const PROPOSAL_NOTE_MAX = 500;
// The sending's one toast: a proposal sent clears the failure of the attempt before.
const PROPOSAL_TOAST_ID = 'proposition-position';

type ProposalTaxpayer = { taxpayerId: string; taxpayerName: string; hasTarget: boolean };

type ProposalPanelProps = ProposalTaxpayer & {
  state: PositionState;
  /** The city's accuracy threshold, in metres. */
  max: number;
  /** Starts a new precise search: on "Relever de nouveau", and when the panel opens. */
  onMeasureAgain: () => void;
};

function proposalFailureText(failure: unknown): string {
  // Both are written for the deliverer; any other failure goes through the app's one filter.
  if (failure instanceof ProposalRefusedError) return failure.message;
  if (failure instanceof Error && failure.message === NO_SESSION_MESSAGE) return failure.message;
  if (!(failure instanceof Error) || failure.message.trim() === '') return PROPOSAL_FAILED;
  return toUserErrorMessage(failure);
}

/** The button that opens the panel, then the panel: the best position reached, a note, and sending. */
export function ProposalPanel({ taxpayerId, taxpayerName, hasTarget, state, max, onMeasureAgain }: ProposalPanelProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [note, setNote] = useState('');
  // A quick second tap lands before the button shows its loading state: one proposal per send.
  const isSendingNow = useRef(false);
  const sending = useActionFeedback({
    toastId: PROPOSAL_TOAST_ID,
    success: PROPOSAL_SENT,
    onSuccess: () => {
      setIsOpen(false);
      setNote('');
    },
  });
  const title = proposalTitle(hasTarget);
  // Opened at the foot of the sheet, the panel would stay below its edge: it brings itself into view,
  // and again as it grows (the position's status takes more lines once a fix comes).
  const reveal = useSheetReveal();
  const panel = useRef<View>(null);
  const shownHeight = useRef(0);

  // The best fix of a search that began on the way would be a place the deliverer has left: the
  // position proposed is measured from when they ask to propose it, standing at the entrance.
  const open = () => {
    onMeasureAgain();
    shownHeight.current = 0;
    setIsOpen(true);
  };
  const revealGrown = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height <= shownHeight.current) return;
    shownHeight.current = height;
    reveal(panel.current);
  };

  if (!isOpen) {
    return (
      <Button variant="outline" block leftIcon={<Icon name="map-marker-plus-outline" />} onPress={open}>
        {title}
      </Button>
    );
  }

  const send = async () => {
    if (state.status !== 'ready' || isSendingNow.current) return;
    isSendingNow.current = true;
    const { latitude, longitude, accuracy } = state.position;
    await sending.run(() =>
      proposePosition(taxpayerId, taxpayerName, { latitude, longitude, accuracy, note }).then(
        () => undefined,
        (failure: unknown) => ({ success: false as const, error: proposalFailureText(failure) }),
      ),
    );
    isSendingNow.current = false;
  };

  return (
    <View ref={panel} onLayout={revealGrown} style={styles.panel}>
      <Text variant="subtitle" accessibilityRole="header">
        {title}
      </Text>
      <Text variant="muted" accessibilityLiveRegion="polite">
        {proposalStatus(state, max)}
      </Text>
      <Textarea label="Note (facultative)" value={note} onChangeText={setNote} maxLength={PROPOSAL_NOTE_MAX} rows={2} />
      <View style={styles.buttons}>
        {/* Small, and side by side where both labels fit on one line; on a narrower phone the
            main action takes a row of its own rather than breaking its label. */}
        <Button size="sm" variant="ghost" onPress={onMeasureAgain} style={styles.grow}>
          Relever de nouveau
        </Button>
        <Button size="sm" disabled={state.status !== 'ready'} isLoading={sending.isPending} onPress={send} style={styles.grow}>
          Envoyer pour validation
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1 },
});
