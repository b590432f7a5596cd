import { act, renderHook } from '@testing-library/react-native';

import { ApiError, GENERIC_USER_ERROR } from '../../server/errors';

import type { ActionFeedbackOptions } from './actionFeedback';
import { getToasts, resetToasts, type Toast } from './toastStore';
import { useActionFeedback } from './useActionFeedback';

const shown = () => getToasts().map((t: Toast) => `${t.kind}:${t.message}`);

function setup<T>(options: ActionFeedbackOptions<T> = {}) {
  const onSuccess = jest.fn();
  const onError = jest.fn();
  const view = renderHook(() => useActionFeedback<T>({ onSuccess, onError, ...options }));
  return { view, onSuccess, onError };
}

beforeEach(() => resetToasts());

describe('useActionFeedback', () => {
  test.each([
    ['a plain value', () => 7, 7],
    ['a promise of a plain value', async () => 7, 7],
    ['an outcome object with success true', async () => ({ success: true as const, data: 7 }), 7],
  ])('%s gives its result, calls onSuccess and shows the success text', async (_, action, expected) => {
    const { view, onSuccess, onError } = setup<number>({ success: (n) => `${n} fiches envoyées` });
    let result: number | undefined;
    await act(async () => {
      result = await view.result.current.run(action);
    });
    expect(result).toBe(expected);
    expect(onSuccess).toHaveBeenCalledWith(expected);
    expect(onError).not.toHaveBeenCalled();
    expect(shown()).toEqual(['success:7 fiches envoyées']);
    expect(view.result.current.lastError).toBeUndefined();
  });

  test.each([
    ['a thrown text', () => Promise.reject('Le numéro est déjà pris.'), 'Le numéro est déjà pris.'],
    [
      'a server error',
      () => Promise.reject(new ApiError(409, 'Cette fiche existe déjà.', 'CONFLICT')),
      'Cette fiche existe déjà.',
    ],
    ['a technical error', () => Promise.reject(new TypeError('fetch failed')), GENERIC_USER_ERROR],
    ['an object with a text message', () => Promise.reject({ message: 'Photo trop lourde.' }), 'Photo trop lourde.'],
    ['anything else', () => Promise.reject(42), GENERIC_USER_ERROR],
    ['an outcome with success false and a text', async () => ({ success: false as const, error: 'Refusé.' }), 'Refusé.'],
    [
      'an outcome with success false and an error',
      async () => ({ success: false as const, error: new ApiError(422, 'Nom obligatoire.', 'VALIDATION') }),
      'Nom obligatoire.',
    ],
  ])('%s gives nothing back, keeps the message and shows it as an error', async (_, action, message) => {
    const { view, onSuccess, onError } = setup<unknown>({ success: 'OK' });
    let result: unknown = 'untouched';
    await act(async () => {
      result = await view.result.current.run(action);
    });
    expect(result).toBeUndefined();
    expect(view.result.current.lastError).toBe(message);
    expect(onError).toHaveBeenCalledWith(message);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(shown()).toEqual([`error:${message}`]);
  });

  test('options.error is what the toast shows, while onError gets the computed message', async () => {
    const { view, onError } = setup({ error: 'Envoi impossible.' });
    await act(async () => {
      await view.result.current.run(() => Promise.reject('Hors ligne.'));
    });
    expect(shown()).toEqual(['error:Envoi impossible.']);
    expect(onError).toHaveBeenCalledWith('Hors ligne.');
  });

  test('a loading toast is shown while pending and replaced in place by the outcome', async () => {
    const { view } = setup({ loading: 'Envoi…', success: 'Envoyé.' });
    let finish!: (value: string) => void;
    let running!: Promise<unknown>;
    act(() => {
      running = view.result.current.run(() => new Promise<string>((resolve) => (finish = resolve)));
    });
    expect(view.result.current.isPending).toBe(true);
    expect(shown()).toEqual(['loading:Envoi…']);
    const [{ id }] = getToasts();
    await act(async () => {
      finish('ok');
      await running;
    });
    expect(view.result.current.isPending).toBe(false);
    expect(getToasts().map((t) => `${t.id}:${t.kind}:${t.message}`)).toEqual([`${id}:success:Envoyé.`]);
  });

  test('without a success text the loading toast is dismissed', async () => {
    const { view } = setup({ loading: 'Envoi…' });
    await act(async () => {
      await view.result.current.run(async () => 'ok');
    });
    expect(getToasts()).toEqual([]);
  });

  test.each([
    ['its toast takes the failure’s place', { success: 'Connexion réussie.' }, ['success:Connexion réussie.']],
    ['without a text of its own, the failure’s toast goes', {}, []],
  ])('a success clears the last error; %s', async (_, options, after) => {
    const { view } = setup(options);
    await act(async () => {
      await view.result.current.run(() => Promise.reject('Identifiants invalides.'));
    });
    expect(view.result.current.lastError).toBe('Identifiants invalides.');
    expect(shown()).toEqual(['error:Identifiants invalides.']);
    await act(async () => {
      await view.result.current.run(() => 1);
    });
    expect(view.result.current.lastError).toBeUndefined();
    expect(shown()).toEqual(after);
  });

  test('two actions keep their own toasts: one’s success leaves the other’s failure', async () => {
    const first = setup<number>({ success: 'Enregistré.' });
    const second = setup<number>({ success: 'Envoyé.' });
    await act(async () => {
      await second.view.result.current.run(() => Promise.reject('Envoi impossible.'));
      await first.view.result.current.run(() => 1);
    });
    expect(shown()).toEqual(['error:Envoi impossible.', 'success:Enregistré.']);
  });

  test('run never rejects, even when a callback throws', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = renderHook(() =>
      useActionFeedback({
        onSuccess: () => {
          throw new Error('navigation');
        },
      }),
    );
    await act(async () => {
      await expect(view.result.current.run(() => 'ok')).resolves.toBe('ok');
    });
    expect(view.result.current.isPending).toBe(false);
    consoleError.mockRestore();
  });
});
