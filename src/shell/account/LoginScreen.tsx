import { useRouter } from 'expo-router';
import { useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { signInSchema } from '../../contract';
import { APP_BUILD_DATE, APP_VERSION } from '../../server/buildConstants';
import { currentCity, forgetCity, useCity } from '../../server/cityRegistry';
import {
  Alert,
  Button,
  Card,
  CardDescription,
  CardTitle,
  EmailInput,
  PasswordInput,
  Text,
  failureMessage,
  toast,
  useActionFeedback,
  type TextInputProps,
} from '../../ui';
import { formatAppVersion } from '../../ui/dateTexts';

import { ShellFrame } from '../ShellFrame';
import { cityHostOf } from './cityHost';
import { useCheckedForm } from './useCheckedForm';

const LOGIN_TEXTS = {
  title: 'Connexion',
  email: 'Adresse e-mail',
  password: 'Mot de passe',
  submit: 'Se connecter',
  changeCity: 'Changer de ville',
  success: 'Connexion réussie.',
  noCity: 'Choisissez d’abord votre ville.',
} as const;

type InputHandle = TextInputProps['ref'] extends Ref<infer T> | undefined ? T : never;

const loginIntro = (host: string) => `Avec l’adresse e-mail et le mot de passe de votre compte, sur ${host}.`;

/** Signs in on the chosen city; the session's new state opens the next screens by itself. */
export function LoginScreen() {
  const router = useRouter();
  const cityState = useCity();
  const host = cityHostOf(cityState.status === 'ready' ? cityState.city.origin : undefined);
  const form = useCheckedForm(signInSchema, { email: '', password: '' });
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const passwordRef = useRef<InputHandle>(null);
  const signIn = useActionFeedback({ success: LOGIN_TEXTS.success, onError: setNotice });

  async function submit() {
    if (signIn.isPending) return;
    // The last failure's notice goes with any new submit, even one the fields stop.
    setNotice(undefined);
    const check = form.check();
    if (!check.ok) return;
    await signIn.run(async () => {
      const city = currentCity();
      // A plain error: the user sees the generic message, as for any failure that is not the server's.
      if (!city) throw new Error(LOGIN_TEXTS.noCity);
      return city.session.signIn(check.values);
    });
  }

  async function changeCity() {
    try {
      await forgetCity();
    } catch (failure) {
      toast.error(failureMessage(failure));
      return;
    }
    router.replace('/ville');
  }

  return (
    <ShellFrame>
      <Card>
        <CardTitle>{LOGIN_TEXTS.title}</CardTitle>
        <CardDescription>{loginIntro(host)}</CardDescription>
        <View style={styles.form}>
          <EmailInput
            label={LOGIN_TEXTS.email}
            required
            value={form.values.email}
            onChangeText={(text) => form.setField('email', text)}
            error={form.errors.email}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <PasswordInput
            ref={passwordRef}
            label={LOGIN_TEXTS.password}
            required
            value={form.values.password}
            onChangeText={(text) => form.setField('password', text)}
            error={form.errors.password}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
          />
          {notice ? <Alert variant="error">{notice}</Alert> : null}
          <Button block size="lg" isLoading={signIn.isPending} onPress={() => void submit()}>
            {LOGIN_TEXTS.submit}
          </Button>
        </View>
      </Card>
      <Button variant="ghost" block onPress={() => void changeCity()}>
        {LOGIN_TEXTS.changeCity}
      </Button>
      <Text variant="caption" style={styles.version}>
        {formatAppVersion(APP_VERSION, APP_BUILD_DATE)}
      </Text>
    </ShellFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16, marginTop: 16 },
  version: { textAlign: 'center' },
});
