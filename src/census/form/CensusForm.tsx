import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Draft } from '../../outbox/drafts';
import type { OutboxOperation } from '../../outbox/operation';
import type { MobileReference } from '../../position/referenceSchemas';
import { warningDetail } from '../../server/warningDetail';
import { Alert, Button, Confirm, Icon, KeyboardAwareScreen, toast } from '../../ui';

import { PhotoStrip } from '../photos/PhotoStrip';
import { PinMapSheet } from '../photos/PinMapSheet';
import { REFUSED_ALERT_TITLE } from '../record/recordScreenTexts';
import { emptyCensusForm } from '../schemas';
import { correctTaxpayer, submitTaxpayer } from '../sendTaxpayer';
import { correctionStart } from './correctionStart';
import { useFieldFocus } from './fieldFocus';
import { ABANDON_FAILED, DRAFT_ABANDONED, FORM_INCOMPLETE, submitFailureMessage, submittedMessage } from './formValues';
import { IdentityStep } from './IdentityStep';
import { LocationStep } from './LocationStep';
import { MeasuresStep } from './MeasuresStep';
import { StepCard } from './StepCard';
import { useCensusForm } from './useCensusForm';
import { useDraftSaving } from './useDraftSaving';
import { useFormPosition } from './useFormPosition';
import { useUnsavedPhotosCleanUp } from './useUnsavedPhotosCleanUp';

type CensusFormProps = {
  reference: MobileReference;
  onSubmitted: () => void;
} & (
  | { draftKey: string; draft: Draft | null; correction?: undefined }
  /** A refused record to correct: it opens filled, and saving queues it again in its place. */
  | { correction: OutboxOperation; draftKey?: undefined; draft?: undefined }
);

const warnAbandon = (error: unknown) => console.warn('[brouillon] the draft was not abandoned', warningDetail(error));

// The saving's one toast: a record saved clears what its last attempt said was wrong.
const SAVE_TOAST = { id: 'fiche-enregistrement' };

/**
 * The four steps of one establishment's record, kept as a draft until it is queued; or, given a
 * refused record, that record with the city's messages under their fields, queued again in its place.
 */
export function CensusForm({ reference, draftKey, draft, correction, onSubmitted }: CensusFormProps) {
  const [start] = useState(() => (correction ? correctionStart(correction, reference) : undefined));
  const form = useCensusForm(reference, draft ?? null, start);
  const position = useFormPosition(form, reference.positionAccuracyM);
  const focus = useFieldFocus(reference);
  const [emptyValues] = useState(() => emptyCensusForm(reference));
  const saving = useDraftSaving(draftKey ?? null, { values: form.values, photos: form.photos }, emptyValues);
  const [isSubmitting, setSubmitting] = useState(false);
  const isBusy = useRef(false);
  const [isAbandonOpen, setAbandonOpen] = useState(false);
  // Photos taken for a correction that is never saved belong to nobody: they go with the form.
  const cleanUp = useUnsavedPhotosCleanUp(form.photos, correction?.files);
  // The agent may leave while the record is being queued: going back then would leave another screen.
  const isOpen = useRef(true);
  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);
  useEffect(() => {
    // The city's first message takes the keyboard, as a failed "Enregistrer la fiche" would.
    if (start) focus.focusFirstError(start.errors);
    // Once, as the form opens on the refusal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (isBusy.current) return;
    const { check, photoError } = form.checkAll();
    if (!check.ok) {
      toast.error(FORM_INCOMPLETE, SAVE_TOAST);
      focus.focusFirstError(check.errors);
      return;
    }
    if (photoError) {
      toast.error(photoError, SAVE_TOAST);
      return;
    }
    isBusy.current = true;
    setSubmitting(true);
    cleanUp.hold();
    // No save may land from here on: one after the clear would bring the queued record back as a draft.
    saving.hold();
    try {
      await saving.after(async () => {
        if (correction) await correctTaxpayer(correction.id, check.values, form.photos);
        else await submitTaxpayer(check.values, form.photos);
      });
    } catch (failure) {
      toast.error(submitFailureMessage(failure), SAVE_TOAST);
      saving.resume();
      cleanUp.resume();
      isBusy.current = false;
      setSubmitting(false);
      return;
    }
    // Queued: the submission has succeeded. A draft that cannot be cleared now is cleared later.
    if (draftKey !== undefined) await saving.after((drafts) => drafts.clearQueued(draftKey));
    toast.success(submittedMessage(check.values.name), SAVE_TOAST);
    if (isOpen.current) onSubmitted();
  };

  const abandon = async () => {
    setAbandonOpen(false);
    if (isBusy.current || draftKey === undefined) return;
    isBusy.current = true;
    saving.cancel();
    try {
      await saving.after((drafts) => drafts.discard(draftKey, form.photos));
    } catch (failure) {
      warnAbandon(failure);
      toast.error(ABANDON_FAILED);
      return;
    } finally {
      isBusy.current = false;
    }
    form.reset();
    position.restart();
    toast.info(DRAFT_ABANDONED);
  };

  return (
    <>
      <KeyboardAwareScreen
        edges={['left', 'right']}
        footer={
          // Compact, so that both labels hold on one line side by side on a 360-point phone.
          <View style={styles.footer}>
            {/* A correction has no draft to abandon: leaving the screen leaves the refused record as it was. */}
            {correction ? null : (
              <Button
                variant="ghost"
                size="sm"
                leftIcon={<Icon name="delete-outline" size={18} />}
                accessibilityLabel="Abandonner le brouillon"
                disabled={isSubmitting}
                onPress={() => setAbandonOpen(true)}
              >
                Abandonner
              </Button>
            )}
            <Button
              size="sm"
              leftIcon={<Icon name="content-save-outline" size={18} />}
              isLoading={isSubmitting}
              onPress={() => void submit()}
              style={styles.grow}
            >
              Enregistrer la fiche
            </Button>
          </View>
        }
      >
        {correction ? (
          <Alert variant="error" title={REFUSED_ALERT_TITLE}>
            {[correction.error, ...(start?.otherMessages ?? [])].filter(Boolean).join('\n')}
          </Alert>
        ) : null}
        <IdentityStep reference={reference} form={form} focus={focus} />
        <LocationStep reference={reference} form={form} position={position} focus={focus} />
        <StepCard number={3} title="Photos" description="L’enseigne et la façade, pour reconnaître l’établissement.">
          <PhotoStrip photos={form.photos} onChange={form.changePhotos} error={form.photoError} onRemoved={cleanUp.onRemoved} />
        </StepCard>
        <MeasuresStep reference={reference} form={form} focus={focus} />
      </KeyboardAwareScreen>
      {position.mapOpening ? (
        <PinMapSheet
          open
          start={position.mapOpening.start}
          phone={position.mapOpening.phone}
          onCancel={position.cancelMap}
          onConfirm={position.confirmMap}
        />
      ) : null}
      <Confirm
        isOpen={isAbandonOpen}
        onClose={() => setAbandonOpen(false)}
        onConfirm={() => void abandon()}
        title="Abandonner le brouillon ?"
        message="La saisie et les photos de cette fiche sont effacées du téléphone."
        confirmText="Abandonner"
        variant="danger"
      />
    </>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
