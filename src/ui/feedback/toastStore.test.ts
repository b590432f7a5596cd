import { getToasts, resetToasts, subscribeToasts, toast, toastStore, type Toast } from './toastStore';
import { createToastTimers, hasNewSuccess } from './toastTimers';

const brief = (toasts: readonly Toast[]) => toasts.map((t) => `${t.id}:${t.kind}:${t.message}:${t.duration}`);

beforeEach(() => resetToasts());

describe('toast store', () => {
  test.each([
    ['success', 3500],
    ['error', 5000],
    ['info', 4000],
    ['loading', 0],
  ] as const)('a %s toast lasts %i ms unless told otherwise', (kind, duration) => {
    toast[kind]('Message');
    expect(getToasts().map((t) => t.duration)).toEqual([duration]);
    toast[kind]('Autre', { duration: 1200 });
    expect(getToasts().map((t) => t.duration)).toEqual([1200]);
  });

  test('ids count up from "toast-1" and restart after a reset', () => {
    expect(toast.info('a')).toBe('toast-1');
    expect(toast.info('b', { id: 'mine' })).toBe('mine');
    expect(toast.info('c')).toBe('toast-2');
    resetToasts();
    expect(getToasts()).toEqual([]);
    expect(toast.info('d')).toBe('toast-1');
  });

  test('keeps the last two, oldest first', () => {
    toast.info('un');
    toast.error('deux');
    toast.success('trois');
    expect(getToasts().map((t) => t.message)).toEqual(['deux', 'trois']);
    toast.loading('quatre');
    expect(getToasts().map((t) => t.message)).toEqual(['trois', 'quatre']);
  });

  test.each(['success', 'error', 'info', 'loading'] as const)('a newer %s toast replaces the older one of its kind', (kind) => {
    toast[kind]('ancien');
    toast[kind === 'info' ? 'error' : 'info']('autre');
    toast[kind]('nouveau');
    expect(getToasts().map((t) => t.message)).toEqual(['autre', 'nouveau']);
  });

  test('a known id is replaced where it stands, by the new kind, message and duration', () => {
    const id = toast.loading('Envoi…');
    toast.info('dernier');
    toast.success('Envoyé', { id });
    expect(brief(getToasts())).toEqual(['toast-1:success:Envoyé:3500', 'toast-2:info:dernier:4000']);
  });

  test('a success with the id of a failure clears it, and replaces an older success too', () => {
    toast.success('Photo gardée.');
    toast.error('Identifiants invalides.', { id: 'connexion' });
    toast.success('Connexion réussie.', { id: 'connexion' });
    expect(brief(getToasts())).toEqual(['connexion:success:Connexion réussie.:3500']);
  });

  test('dismiss removes one toast, or all of them without an id', () => {
    const id = toast.error('a');
    toast.error('b');
    toast.dismiss(id);
    expect(getToasts().map((t) => t.message)).toEqual(['b']);
    toast.info('c');
    toast.dismiss();
    expect(getToasts()).toEqual([]);
  });

  test('subscribeToasts calls the listener at once, then with every complete list', () => {
    const seen: string[][] = [];
    const stop = subscribeToasts((list) => seen.push(list.map((t) => t.message)));
    toast.info('a');
    toast.success('b');
    stop();
    toast.info('c');
    expect(seen).toEqual([[], ['a'], ['a', 'b']]);
  });

  test('promise turns its loading toast into the success text made from the result', async () => {
    await expect(
      toast.promise(Promise.resolve(3), { loading: 'Envoi…', success: (n) => `${n} envois`, error: 'Échec' }),
    ).resolves.toBe(3);
    expect(brief(getToasts())).toEqual(['toast-1:success:3 envois:3500']);
  });

  test('promise turns its loading toast into the error and fails again with the same failure', async () => {
    const failure = new Error('boom');
    const work = () => Promise.reject(failure);
    await expect(
      toast.promise(work, { loading: 'Envoi…', success: 'OK', error: (e) => `Échec : ${(e as Error).message}` }),
    ).rejects.toBe(failure);
    expect(brief(getToasts())).toEqual(['toast-1:error:Échec : boom:5000']);
  });
});

describe('self-dismissal', () => {
  let timers: ReturnType<typeof createToastTimers>;
  let stopWatching: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    timers = createToastTimers((id) => toast.dismiss(id));
    stopWatching = subscribeToasts((list) => timers.sync(list));
  });

  afterEach(() => {
    stopWatching();
    timers.stop();
    jest.useRealTimers();
  });

  test('each toast goes after its own duration; a loading toast stays', () => {
    toast.success('a');
    toast.error('b');
    toast.loading('c');
    jest.advanceTimersByTime(3500);
    expect(getToasts().map((t) => t.message)).toEqual(['b', 'c']);
    jest.advanceTimersByTime(1500);
    expect(getToasts().map((t) => t.message)).toEqual(['c']);
    jest.advanceTimersByTime(60_000);
    expect(getToasts().map((t) => t.message)).toEqual(['c']);
  });

  test('a loading toast turned into a success waits the success time from that moment', () => {
    const id = toast.loading('Envoi…');
    jest.advanceTimersByTime(10_000);
    toast.success('Envoyé', { id });
    jest.advanceTimersByTime(3499);
    expect(getToasts()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(getToasts()).toEqual([]);
  });

  test.each([
    ['the same duration keeps the running wait', 'success', 3500 - 2000],
    ['another duration starts the wait again', 'error', 5000],
  ] as const)('replacing with %s', (_, kind, remaining) => {
    const id = toast.success('a');
    jest.advanceTimersByTime(2000);
    toast[kind]('b', { id });
    jest.advanceTimersByTime(remaining - 1);
    expect(getToasts()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(getToasts()).toEqual([]);
  });

  test('a toast pushed out of the list has its timer cancelled', () => {
    const dismiss = jest.spyOn(toastStore, 'dismiss');
    toast.info('un');
    toast.error('deux');
    toast.info('trois');
    toast.success('quatre');
    expect(jest.getTimerCount()).toBe(2);
    jest.advanceTimersByTime(5000);
    expect(dismiss.mock.calls.map(([id]) => id)).toEqual(['toast-4', 'toast-3']);
    dismiss.mockRestore();
  });

  test('a toast dismissed by hand cancels its timer', () => {
    const id = toast.info('a');
    toast.dismiss(id);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('hasNewSuccess', () => {
  const t = (id: string, kind: Toast['kind']): Toast => ({ id, kind, message: id, duration: 0 });

  test.each([
    ['a first success', [], [t('a', 'success')], true],
    ['a loading toast turned into a success', [t('a', 'loading')], [t('a', 'success')], true],
    ['two new successes in one change (one pulse)', [], [t('a', 'success'), t('b', 'success')], true],
    ['a success replaced by a success', [t('a', 'success')], [t('a', 'success')], false],
    ['a success next to a new error', [t('a', 'success')], [t('a', 'success'), t('b', 'error')], false],
    ['a success that went away', [t('a', 'success')], [], false],
  ])('%s', (_, previous, next, expected) => {
    expect(hasNewSuccess(previous, next)).toBe(expected);
  });
});
