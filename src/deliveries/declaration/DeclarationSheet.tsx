import { useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { requestCameraPermission, takePicture } from '../../device/camera';
import { PrecisePositionStatus, usePositionAccuracy, usePrecisePosition, type PositionFix } from '../../position';
import { warningDetail } from '../../server/warningDetail';
import {
  Alert,
  BottomSheet,
  Button,
  Icon,
  radii,
  SegmentedTabs,
  Select,
  SheetScroll,
  Text,
  Textarea,
  toast,
  useActionFeedback,
  useColors,
} from '../../ui';

import type { Delivery, SheetStatus } from '../schemas';
import { declare } from './declaration';
import {
  buildDeclaration,
  CAMERA_FAILED_MESSAGE,
  CAMERA_REFUSED_MESSAGE,
  declarationErrors,
  declarationFailureText,
  declaredToastText,
  errorsStillTrue,
  NO_ACTIVE_REASON_WARNING,
  POSITION_PURPOSE,
  SHEET_STATUS_TABS,
  submitText,
  weakFixButtonText,
  weakFixHint,
  weakFixOffer,
  type DeclarationErrors,
} from './declarationChecks';
import { NoticeFacts } from './NoticeFacts';
import type { DeclarationSheetProps } from './sheetProps';

const PHOTO_QUALITY = 0.6;
const NOTES_MAX_LENGTH = 1000;
// Enough to see that the right hand-over was taken, small enough to leave the form in view on a small phone.
const PREVIEW_HEIGHT = 120;
// The sending's one toast: a notice declared clears the failure of the attempt before.
const DECLARATION_TOAST_ID = 'declaration-avis';

/** The declaration of one notice, opened from the list; its form starts afresh for every notice. */
export function DeclarationSheet({ delivery, ...rest }: DeclarationSheetProps) {
  return (
    <BottomSheet
      open={delivery !== null}
      onClose={rest.onClose}
      title={delivery ? `${delivery.noticeNumber} · ${delivery.taxpayerName}` : ''}
    >
      {delivery ? <DeclarationForm key={delivery.id} delivery={delivery} {...rest} /> : null}
    </BottomSheet>
  );
}

type DeclarationFormProps = Omit<DeclarationSheetProps, 'delivery'> & { delivery: Delivery };

function DeclarationForm({ delivery, reasons, onClose, onDeclared, onShowMap }: DeclarationFormProps) {
  const color = useColors();
  const limit = usePositionAccuracy();
  const [status, setStatus] = useState<SheetStatus>('delivered');
  const [reasonId, setReasonId] = useState<string | undefined>(undefined);
  const [notes, setNotes] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [errors, setErrors] = useState<DeclarationErrors>({});
  const [isTaking, setTaking] = useState(false);
  // Two taps within one frame both see the flag unset; the ref keeps the second from queueing twice.
  const isBusy = useRef(false);
  const { state, closest, isSlow } = usePrecisePosition({ enabled: status === 'delivered', restartKey: attempt, max: limit });
  const isDelivered = status === 'delivered';
  // Past the slow-fix delay, the closest fix reached may go as it is: the city judges its accuracy.
  const weakFix = isDelivered ? weakFixOffer(state, closest, isSlow) : null;
  // A reason withdrawn while the sheet was open no longer counts as chosen.
  const chosenReason = reasons.some((reason) => reason.value === reasonId && !reason.disabled) ? (reasonId ?? '') : '';
  const errorColor = { color: color('error-text') };
  const position = state.status === 'ready' ? state.position : null;
  const facts = { hasPhoto: photo !== null, isPositionReady: position !== null, limit };
  const declaration = buildDeclaration({ status, notes, reasonId: chosenReason, position });
  // An error that stopped being true leaves at once, during this drawing; the rest wait for a submit.
  const shownErrors = errorsStillTrue(errors, declarationErrors(declaration, facts));
  if (shownErrors !== errors) setErrors(shownErrors);
  const sending = useActionFeedback({
    toastId: DECLARATION_TOAST_ID,
    success: declaredToastText(delivery.noticeNumber, status),
    onSuccess: () => {
      onDeclared(delivery, status);
      onClose();
    },
  });

  const takePhoto = async () => {
    if (isTaking) return;
    setTaking(true);
    try {
      if ((await requestCameraPermission()) !== 'granted') {
        setErrors((shown) => ({ ...shown, photo: CAMERA_REFUSED_MESSAGE }));
        return;
      }
      const picture = await takePicture({ quality: PHOTO_QUALITY });
      if (!picture) return;
      setPhoto(picture.uri);
      setErrors(({ photo: _cleared, ...others }) => others);
    } catch (failure) {
      console.warn('[photos] the camera gave no picture', warningDetail(failure));
      toast.error(CAMERA_FAILED_MESSAGE);
    } finally {
      setTaking(false);
    }
  };

  const submit = async (chosenFix?: PositionFix) => {
    if (isBusy.current) return;
    const sent = chosenFix ? buildDeclaration({ status, notes, reasonId: chosenReason, position: chosenFix }) : declaration;
    const found = declarationErrors(sent, chosenFix ? { ...facts, isPositionReady: true } : facts);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    isBusy.current = true;
    // A photo taken before switching to "Non livré" stays on the sheet but is not sent.
    const proof = isDelivered ? (photo ?? undefined) : undefined;
    await sending.run(() =>
      declare(delivery.noticeNumber, delivery.taxpayerName, sent, proof, delivery).then(
        () => undefined,
        (failure: unknown) => ({ success: false as const, error: declarationFailureText(failure) }),
      ),
    );
    isBusy.current = false;
  };

  return (
    <SheetScroll
      contentStyle={styles.form}
      footer={
        <Button size="lg" block isLoading={sending.isPending} onPress={() => void submit()}>
          {submitText(status)}
        </Button>
      }
    >
      <NoticeFacts delivery={delivery} />
      <Button
        variant="ghost"
        size="sm"
        leftIcon={<Icon name="navigation-variant-outline" size={18} />}
        onPress={() => onShowMap(delivery)}
        style={styles.start}
      >
        Voir la carte et l’itinéraire
      </Button>
      <SegmentedTabs tabs={SHEET_STATUS_TABS} value={status} onValueChange={setStatus} />
      {isDelivered ? (
        <>
          <Button variant="outline" leftIcon={<Icon name="camera-outline" />} isLoading={isTaking} onPress={takePhoto}>
            {photo ? 'Reprendre la photo' : 'Photographier la remise'}
          </Button>
          {photo ? (
            <Image
              source={{ uri: photo }}
              resizeMode="cover"
              accessible
              accessibilityRole="image"
              accessibilityLabel="Photo de la remise"
              style={[styles.preview, { backgroundColor: color('surface-muted') }]}
            />
          ) : null}
          {shownErrors.photo ? (
            <Text variant="caption" style={errorColor} accessibilityLiveRegion="polite">
              {shownErrors.photo}
            </Text>
          ) : null}
          <PrecisePositionStatus
            state={state}
            isSlow={isSlow}
            purpose={POSITION_PURPOSE}
            onRetry={() => setAttempt((count) => count + 1)}
            max={limit}
            error={shownErrors.latitude ?? shownErrors.longitude ?? shownErrors.accuracy}
          />
          {weakFix ? (
            <View style={styles.weakFix}>
              <Text variant="caption">{weakFixHint(limit)}</Text>
              <Button
                variant="outline"
                block
                leftIcon={<Icon name="map-marker-radius-outline" />}
                isLoading={sending.isPending}
                onPress={() => void submit(weakFix)}
              >
                {weakFixButtonText(weakFix.accuracy)}
              </Button>
            </View>
          ) : null}
        </>
      ) : (
        <Select
          label="Motif"
          required
          placeholder="Choisir le motif"
          options={reasons}
          value={chosenReason || undefined}
          onChange={setReasonId}
          error={shownErrors.reasonId}
        />
      )}
      <Textarea
        label="Note (facultative)"
        value={notes}
        onChangeText={setNotes}
        maxLength={NOTES_MAX_LENGTH}
        rows={3}
        error={shownErrors.notes}
      />
      {!isDelivered && reasons.length === 0 ? <Alert variant="warning">{NO_ACTIVE_REASON_WARNING}</Alert> : null}
    </SheetScroll>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14, paddingBottom: 8 },
  start: { alignSelf: 'flex-start' },
  preview: { width: '100%', height: PREVIEW_HEIGHT, borderRadius: radii.md },
  weakFix: { gap: 8 },
});
