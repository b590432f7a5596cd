import { useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { ownPasswordSchema, type FieldErrorMap } from '../../contract';
import { currentCity } from '../../server/cityRegistry';
import { endpoints } from '../../server/endpoints';
import { isApiClientError } from '../../server/errors';
import { Alert, Button, Card, CardDescription, CardTitle, PasswordInput, useActionFeedback, type TextInputProps } from '../../ui';

import { ShellFrame } from '../ShellFrame';
import { useCheckedForm } from './useCheckedForm';

const PASSWORD_TEXTS = {
  title: 'Choisissez votre mot de passe',
  intro: 'Votre mot de passe est temporaire : remplacez-le pour continuer. Huit caractères au moins.',
  submit: 'Enregistrer le mot de passe',
  success: 'Mot de passe enregistré.',
  noSession: 'Session perdue : reconnectez-vous.',
} as const;

type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

type InputHandle = TextInputProps['ref'] extends Ref<infer T> | undefined ? T : never;

const FIELDS: readonly { name: PasswordField; label: string; autoComplete: 'current-password' | 'new-password' }[] = [
  { name: 'currentPassword', label: 'Mot de passe temporaire', autoComplete: 'current-password' },
  { name: 'newPassword', label: 'Nouveau mot de passe', autoComplete: 'new-password' },
  { name: 'confirmPassword', label: 'Confirmer le nouveau mot de passe', autoComplete: 'new-password' },
];

/** The first message the server gave for each of the form's fields, in the form's order. */
function serverFieldErrors(failure: unknown): FieldErrorMap {
  if (!isApiClientError(failure) || !failure.fieldErrors) return {};
  const errors: FieldErrorMap = {};
  for (const { name } of FIELDS) {
    const messages = Object.prototype.hasOwnProperty.call(failure.fieldErrors, name) ? failure.fieldErrors[name] : undefined;
    const first = messages?.find((message) => typeof message === 'string' && message.trim() !== '');
    if (first) errors[name] = first;
  }
  return errors;
}

/**
 * The forced first step of a user whose password is temporary. No way back and no sign-out: the
 * refreshed user record, without the flag, opens the work area.
 */
export function ChangePasswordScreen() {
  const form = useCheckedForm(ownPasswordSchema, { currentPassword: '', newPassword: '', confirmPassword: '' });
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const change = useActionFeedback({ success: PASSWORD_TEXTS.success, onError: setNotice });
  const inputs = useRef<(InputHandle | null)[]>([]);

  async function submit() {
    if (change.isPending) return;
    // The last failure's notice goes with any new submit, even one the fields stop.
    setNotice(undefined);
    const check = form.check();
    if (!check.ok) return;
    await change.run(async () => {
      const city = currentCity();
      if (!city) throw new Error(PASSWORD_TEXTS.noSession);
      try {
        await city.api.post(endpoints.changePassword.path, check.values);
      } catch (failure) {
        const fromServer = serverFieldErrors(failure);
        if (Object.keys(fromServer).length > 0) form.setErrors(fromServer);
        throw failure;
      }
      // The server now issues the user record without the flag; an unreachable refresh keeps the old one.
      await city.session.refresh();
    });
  }

  return (
    <ShellFrame>
      <Card>
        <CardTitle>{PASSWORD_TEXTS.title}</CardTitle>
        <CardDescription>{PASSWORD_TEXTS.intro}</CardDescription>
        <View style={styles.form}>
          {FIELDS.map((field, index) => (
            <PasswordInput
              key={field.name}
              ref={(input: InputHandle | null) => {
                inputs.current[index] = input;
              }}
              label={field.label}
              required
              value={form.values[field.name]}
              onChangeText={(text) => form.setField(field.name, text)}
              error={form.errors[field.name]}
              autoComplete={field.autoComplete}
              returnKeyType={index === FIELDS.length - 1 ? 'go' : 'next'}
              // "Next" moves on to the following field rather than closing the keyboard.
              submitBehavior={index === FIELDS.length - 1 ? undefined : 'submit'}
              onSubmitEditing={index === FIELDS.length - 1 ? () => void submit() : () => inputs.current[index + 1]?.focus()}
            />
          ))}
          {notice ? <Alert variant="error">{notice}</Alert> : null}
          <Button block size="lg" isLoading={change.isPending} onPress={() => void submit()}>
            {PASSWORD_TEXTS.submit}
          </Button>
        </View>
      </Card>
    </ShellFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16, marginTop: 16 },
});
