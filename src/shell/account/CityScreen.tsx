import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ALLOWS_HTTP, DEFAULT_CITY_ORIGIN } from '../../server/buildConstants';
import { checkCity } from '../../server/checkCity';
import { chooseCity } from '../../server/cityRegistry';
import { toUserErrorMessage } from '../../server/errors';
import { normalizeOrigin } from '../../server/originRules';
import { Button, Card, CardDescription, CardTitle, Icon, TextInput, useThemeColor } from '../../ui';

import { ShellFrame } from '../ShellFrame';
import { QrScannerSheet } from './QrScannerSheet';

const CITY_TEXTS = {
  title: 'Votre ville',
  intro:
    'Saisissez l’adresse de votre ville, ou lisez son QR code. Votre administrateur les trouve dans Paramétrage, rubrique « Application mobile ».',
  address: 'Adresse de la ville',
  continue: 'Continuer',
  scan: 'Lire le QR code',
} as const;

const initialAddress = () => DEFAULT_CITY_ORIGIN.replace(/^https:\/\//, '');

export function CityScreen() {
  const router = useRouter();
  const ink = useThemeColor('ink');
  const [address, setAddress] = useState(initialAddress);
  const [error, setError] = useState<string | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);
  const [isScannerOpen, setScannerOpen] = useState(false);
  // The keyboard's submit key stays live while a check runs; one check at a time.
  const isChecking = useRef(false);

  async function continueWith(text: string) {
    if (isChecking.current) return;
    const normalized = normalizeOrigin(text, { allowHttp: ALLOWS_HTTP });
    if (!normalized.ok) {
      setError(normalized.message);
      return;
    }
    isChecking.current = true;
    setBusy(true);
    setError(undefined);
    const check = await checkCity(normalized.origin);
    if (!check.ok) {
      isChecking.current = false;
      setBusy(false);
      setError(check.message);
      return;
    }
    try {
      await chooseCity(normalized.origin);
    } catch (failure) {
      // The phone's storage refused the choice: say so here rather than leave the button spinning.
      isChecking.current = false;
      setBusy(false);
      setError(toUserErrorMessage(failure));
      return;
    }
    // The busy flag stays: the screen is going away.
    router.replace('/connexion');
  }

  function onScanned(origin: string) {
    setScannerOpen(false);
    setAddress(origin);
    void continueWith(origin);
  }

  return (
    <ShellFrame>
      <Card>
        <CardTitle>{CITY_TEXTS.title}</CardTitle>
        <CardDescription>{CITY_TEXTS.intro}</CardDescription>
        <View style={styles.form}>
          <TextInput
            label={CITY_TEXTS.address}
            required
            value={address}
            onChangeText={setAddress}
            error={error}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void continueWith(address)}
          />
          <Button block size="lg" isLoading={isBusy} onPress={() => void continueWith(address)}>
            {CITY_TEXTS.continue}
          </Button>
          <Button
            block
            size="lg"
            variant="outline"
            disabled={isBusy}
            leftIcon={<Icon name="qrcode" size={20} color={ink} />}
            onPress={() => setScannerOpen(true)}
          >
            {CITY_TEXTS.scan}
          </Button>
        </View>
      </Card>
      {isScannerOpen ? <QrScannerSheet onClose={() => setScannerOpen(false)} onScanned={onScanned} /> : null}
    </ShellFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16, marginTop: 16 },
});
