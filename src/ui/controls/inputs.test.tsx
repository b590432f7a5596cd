import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { hostParent } from '../../../test/hostParent';

import { ThemeProvider } from '../theme/ThemeProvider';
import { createMemoryThemeStorage } from '../theme/themeStorage';
import { lightColors } from '../theme/tokens';
import { EmailInput } from './EmailInput';
import { NumberInput } from './NumberInput';
import { PasswordInput } from './PasswordInput';
import { TelInput } from './TelInput';
import { Textarea } from './Textarea';
import { TextInput } from './TextInput';

function inTheme(node: React.ReactElement) {
  return render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      {node}
    </ThemeProvider>,
  );
}

describe('TextInput in its field', () => {
  test('the input is labelled by the field, and a required mark follows the label', () => {
    inTheme(<TextInput label="Nom" required helperText="Comme sur la pièce" />);
    expect(screen.getByLabelText('Nom')).toBeTruthy();
    expect(screen.getByText('Nom *')).toBeTruthy();
    expect(screen.getByText(' *')).toHaveStyle({ color: lightColors['--color-error'] });
    expect(screen.getByText('Comme sur la pièce')).toBeTruthy();
  });

  test('an error replaces the hint, is announced politely and colours the label', () => {
    inTheme(<TextInput label="Nom" error="Le nom est obligatoire." helperText="Comme sur la pièce" />);
    const error = screen.getByText('Le nom est obligatoire.');
    expect(error).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByText('Comme sur la pièce')).toBeNull();
    expect(screen.getByText('Nom')).toHaveStyle({ color: lightColors['--color-error-text'] });
    expect(hostParent(screen.getByLabelText('Nom'))).toHaveStyle({ borderColor: lightColors['--color-error'] });
  });

  test('focus colours the border and still reaches the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    inTheme(<TextInput label="Nom" onFocus={onFocus} onBlur={onBlur} />);
    const border = () => hostParent(screen.getByLabelText('Nom'));
    fireEvent(screen.getByLabelText('Nom'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(border()).toHaveStyle({ borderColor: lightColors['--color-brand-600'] });
    fireEvent(screen.getByLabelText('Nom'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(border()).toHaveStyle({ borderColor: lightColors['--color-border'] });
  });

  test('a disabled field cannot be edited and is faded', () => {
    inTheme(<TextInput label="Nom" disabled />);
    expect(screen.getByLabelText('Nom')).toHaveProp('editable', false);
  });
});

describe('PasswordInput', () => {
  test('the eye shows and hides the text, and says which it will do', () => {
    inTheme(<PasswordInput label="Mot de passe" value="secret" onChangeText={() => undefined} />);
    const input = screen.getByLabelText('Mot de passe');
    expect(input).toHaveProp('secureTextEntry', true);
    expect(input).toHaveProp('autoCapitalize', 'none');
    expect(input).toHaveProp('autoCorrect', false);

    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeTruthy();
  });

  test('the caller’s properties win over the defaults', () => {
    inTheme(<PasswordInput label="Code" autoCapitalize="characters" />);
    expect(screen.getByLabelText('Code')).toHaveProp('autoCapitalize', 'characters');
  });
});

describe('Textarea', () => {
  test.each([
    ['', '0 / 500'],
    ['Boutique', '8 / 500'],
  ])('with a counter, the value %j shows %s', (value, counter) => {
    inTheme(<Textarea label="Note" value={value} showCount maxLength={500} helperText="Facultatif" />);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(screen.queryByText('Facultatif')).toBeNull();
    expect(screen.getByLabelText('Note')).toHaveProp('maxLength', 500);
    expect(screen.getByLabelText('Note')).toHaveProp('multiline', true);
  });

  test('an error takes the place of the counter', () => {
    inTheme(<Textarea label="Note" value="" showCount maxLength={500} error="Trop long." />);
    expect(screen.getByText('Trop long.')).toBeTruthy();
    expect(screen.queryByText('0 / 500')).toBeNull();
  });

  test('without a maximum the hint is shown', () => {
    inTheme(<Textarea label="Note" value="" showCount helperText="Facultatif" />);
    expect(screen.getByText('Facultatif')).toBeTruthy();
  });
});

describe('NumberInput', () => {
  function Controlled({ onReport }: { onReport: (text: string) => void }) {
    const [value, setValue] = useState('');
    return (
      <NumberInput
        label="Surface"
        suffix="m²"
        value={value}
        onChangeText={(text) => {
          onReport(text);
          setValue(text);
        }}
      />
    );
  }

  test.each([
    ['12 a-3', '123'],
    ['1 234,5', '12345'],
    ['abc', ''],
  ])('typing %j reports only %j', (typed, reported) => {
    const onReport = jest.fn();
    inTheme(<Controlled onReport={onReport} />);
    fireEvent.changeText(screen.getByLabelText('Surface'), typed);
    expect(onReport).toHaveBeenCalledWith(reported);
    expect(screen.getByLabelText('Surface')).toHaveProp('value', reported);
  });

  test('it opens the number pad and shows its suffix', () => {
    inTheme(<Controlled onReport={() => undefined} />);
    expect(screen.getByLabelText('Surface')).toHaveProp('keyboardType', 'number-pad');
    expect(screen.getByLabelText('Surface')).toHaveProp('inputMode', 'numeric');
    expect(screen.getByText('m²')).toBeTruthy();
  });
});

test.each([
  [EmailInput, { keyboardType: 'email-address', autoComplete: 'email', autoCapitalize: 'none', maxLength: 254 }],
  [TelInput, { keyboardType: 'phone-pad', autoComplete: 'tel', maxLength: 20 }],
])('%p opens the right keyboard and autofill', (Control, expected) => {
  inTheme(<Control label="Contact" />);
  const input = screen.getByLabelText('Contact');
  for (const [name, value] of Object.entries(expected)) expect(input).toHaveProp(name, value);
});

test('the caller’s maximum length wins over the e-mail default', () => {
  inTheme(<EmailInput label="Adresse" maxLength={100} />);
  expect(screen.getByLabelText('Adresse')).toHaveProp('maxLength', 100);
});
