import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { countText } from '../../contract';
import { requestCameraPermission, takePicture } from '../../device/camera';
import { keepNewPhoto } from '../../outbox/photos';
import { warningDetail } from '../../server/warningDetail';
import {
  Button,
  FieldError,
  FieldLabel,
  Icon,
  IconButton,
  iconButtonSlack,
  ImageButton,
  Text,
  radii,
  toast,
  useThemeColor,
} from '../../ui';

import { MAX_TAXPAYER_PHOTOS } from '../schemas';
import { PhotoViewer } from './PhotoViewer';

type PhotoStripProps = {
  photos: readonly string[];
  onChange: (photos: string[]) => void;
  error?: string | null;
  /** Told of each photo the agent removes, once it has left the list: its file is the holder's to delete or keep. */
  onRemoved?: (uri: string) => void;
};

export const CAMERA_REFUSED = 'Autorisez l’appareil photo : la photo de l’établissement est requise.';
const PHOTO_NOT_KEPT = 'La photo n’a pas pu être enregistrée sur le téléphone. Réessayez.';
const PHOTO_QUALITY = 0.6;
const THUMBNAIL_SIZE = 88;
const CROSS_DIAMETER = 26;
// The cross's disc sits 8 points past the thumbnail's corner; its pressable box is larger than the disc.
const CROSS_OFFSET = -8 - iconButtonSlack(CROSS_DIAMETER);

function cameraText(count: number): string {
  if (count >= MAX_TAXPAYER_PHOTOS) return `${countText(MAX_TAXPAYER_PHOTOS, 'photo')} : le maximum`;
  return count === 0 ? 'Photographier l’établissement' : 'Ajouter une photo';
}

/** The record's photos: taken with the camera only, kept at once, looked at full screen, removed. */
export function PhotoStrip({ photos, onChange, error, onRemoved }: PhotoStripProps) {
  const [openAt, setOpenAt] = useState<number | null>(null);
  const [isTaking, setTaking] = useState(false);
  // Two taps may land before the busy button is drawn: only the first opens the camera.
  const isCapturing = useRef(false);
  const border = useThemeColor('border');
  // The camera answers after the agent may have removed a photo: append to the list as it is then.
  const latest = useRef(photos);
  useEffect(() => {
    latest.current = photos;
  }, [photos]);

  const remove = (uri: string) => {
    onChange(latest.current.filter((photo) => photo !== uri));
    onRemoved?.(uri);
  };

  const take = async () => {
    if (isCapturing.current) return;
    isCapturing.current = true;
    setTaking(true);
    try {
      if ((await requestCameraPermission()) !== 'granted') {
        toast.error(CAMERA_REFUSED);
        return;
      }
      const picture = await takePicture({ quality: PHOTO_QUALITY });
      if (!picture) return;
      const kept = await keepNewPhoto(picture.uri, 'fiche');
      onChange([...latest.current, kept]);
    } catch (failure) {
      console.warn('[photos] a capture was not kept', warningDetail(failure));
      toast.error(PHOTO_NOT_KEPT);
    } finally {
      isCapturing.current = false;
      setTaking(false);
    }
  };

  const isFull = photos.length >= MAX_TAXPAYER_PHOTOS;
  return (
    <View style={styles.strip}>
      <FieldLabel required hasError={!!error}>
        Photos de l’établissement
      </FieldLabel>
      {photos.length > 0 ? (
        <View style={styles.row}>
          {photos.map((uri, at) => (
            <View key={uri} style={styles.cell}>
              <ImageButton accessibilityLabel={`Voir la photo ${at + 1} en grand`} onPress={() => setOpenAt(at)}>
                <Image source={{ uri }} style={[styles.thumbnail, { borderColor: border }]} />
              </ImageButton>
              <IconButton
                icon="close"
                accessibilityLabel={`Retirer la photo ${at + 1}`}
                onPress={() => remove(uri)}
                diameter={CROSS_DIAMETER}
                fill="ink"
                iconColor="surface"
                style={styles.cross}
              />
            </View>
          ))}
        </View>
      ) : null}
      <Button variant="outline" leftIcon={<Icon name="camera-outline" />} disabled={isFull} isLoading={isTaking} onPress={take}>
        {cameraText(photos.length)}
      </Button>
      {error ? (
        <FieldError>{error}</FieldError>
      ) : (
        <Text variant="muted">
          {`Une photo au moins, ${MAX_TAXPAYER_PHOTOS} au plus : l’enseigne et la façade. Touchez une photo pour la voir en grand.`}
        </Text>
      )}
      {openAt !== null ? <PhotoViewer photos={photos} index={openAt} onClose={() => setOpenAt(null)} onRemove={remove} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 10 },
  // Room around each thumbnail for its cross's box, so that one photo's cross never lies over another photo.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: -CROSS_OFFSET + 1, paddingTop: -CROSS_OFFSET - 10 },
  cell: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: radii.md, borderWidth: 1 },
  cross: { position: 'absolute', top: CROSS_OFFSET, right: CROSS_OFFSET },
});
