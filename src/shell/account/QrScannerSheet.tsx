import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, Linking, StyleSheet, View } from 'react-native';

import { ALLOWS_HTTP } from '../../server/buildConstants';
import { originFromQr } from '../../server/originRules';
import { Alert, BottomSheet, Button, Text, radii, useThemeColor } from '../../ui';

import { cameraAccessOf } from './cameraAccess';
import { prepareQrDecoder } from './qrDecoder';

prepareQrDecoder();

/** How long a refused code keeps the camera from reading again, so one code is not judged ten times a second. */
export const QR_RETRY_MS = 2500;

const SCANNER_TEXTS = {
  title: 'Lire le QR code',
  aim: 'Visez le QR code affiché dans Paramétrage › Général, rubrique « Application mobile ».',
  cameraLabel: 'Caméra : visez le QR code de la ville',
  why: 'La caméra sert à lire le QR code de votre ville. Rien n’est enregistré.',
  allow: 'Autoriser la caméra',
  blocked: 'La caméra est refusée à l’app. Autorisez-la dans les réglages Android, ou saisissez l’adresse de la ville.',
  settings: 'Ouvrir les réglages',
  cancel: 'Annuler',
} as const;

type QrScannerSheetProps = {
  onClose: () => void;
  /** Receives a city origin that the QR rules accepted. */
  onScanned: (origin: string) => void;
};

// A refused request or settings page leaves the sheet as it is; there is nothing more to tell.
const ignore = () => undefined;

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** Drawn only while open: reopening starts afresh, without a message and with the lock released. */
export function QrScannerSheet({ onClose, onScanned }: QrScannerSheetProps) {
  const [permission, requestPermission, readPermission] = useCameraPermissions();
  const access = cameraAccessOf(permission);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const isLocked = useRef(false);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const border = useThemeColor('border');

  useEffect(() => () => clearTimeout(releaseTimer.current), []);

  useEffect(() => {
    // Back from the system settings, the camera may have been allowed there: the hook does not look again by itself.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') readPermission().catch(ignore);
    });
    return () => subscription.remove();
  }, [readPermission]);

  function onBarcodeScanned({ data }: BarcodeScanningResult) {
    if (isLocked.current) return;
    isLocked.current = true;
    const result = originFromQr(data, { allowHttp: ALLOWS_HTTP });
    if (result.ok) {
      // The lock stays set: the sheet is going away with this code.
      onScanned(result.origin);
      return;
    }
    setRefusal(result.message);
    releaseTimer.current = setTimeout(() => {
      isLocked.current = false;
    }, QR_RETRY_MS);
  }

  return (
    <BottomSheet open onClose={onClose} title={SCANNER_TEXTS.title}>
      <View style={styles.content}>
        {access === 'granted' ? (
          <>
            <Text variant="muted">{SCANNER_TEXTS.aim}</Text>
            <View accessible accessibilityLabel={SCANNER_TEXTS.cameraLabel} style={[styles.camera, { borderColor: border }]}>
              <CameraView
                style={StyleSheet.absoluteFill}
                facing="back"
                barcodeScannerSettings={QR_ONLY}
                onBarcodeScanned={onBarcodeScanned}
              />
            </View>
            {refusal ? <Alert variant="error">{refusal}</Alert> : null}
          </>
        ) : access === 'askable' ? (
          <>
            <Text variant="muted">{SCANNER_TEXTS.why}</Text>
            <Button block onPress={() => requestPermission().catch(ignore)}>
              {SCANNER_TEXTS.allow}
            </Button>
          </>
        ) : access === 'blocked' ? (
          <>
            <Alert variant="warning">{SCANNER_TEXTS.blocked}</Alert>
            <Button block variant="outline" onPress={() => Linking.openSettings().catch(ignore)}>
              {SCANNER_TEXTS.settings}
            </Button>
          </>
        ) : null}
        <Button block variant="ghost" onPress={onClose}>
          {SCANNER_TEXTS.cancel}
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  camera: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radii.lg,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
