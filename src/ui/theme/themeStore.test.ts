import { Appearance } from 'react-native';

import { nextPreference, resolveTheme } from './preference';
import type { ThemeStorage } from './themeStorage';
import { createThemeStore, handToPlatform } from './themeStore';

function recordingStorage(stored?: unknown) {
  const writes: string[] = [];
  const storage: ThemeStorage = {
    get: async () => stored as string | undefined,
    set: async (value) => {
      writes.push(`set ${value}`);
    },
    remove: async () => {
      writes.push('remove');
    },
  };
  return { storage, writes };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  ['light', 'light'],
  ['dark', 'dark'],
  ['blue', 'system'],
  ['{"theme":"dark"}', 'system'],
  [null, 'system'],
  [42, 'system'],
])('a stored %j gives the preference %s', async (stored, expected) => {
  const store = createThemeStore({ storage: recordingStorage(stored).storage, applyToPlatform: () => undefined });
  store.loadStored();
  await flush();
  expect(store.getSnapshot()).toBe(expected);
});

test('a read that finishes after the provider has gone is ignored', async () => {
  const store = createThemeStore({ storage: recordingStorage('dark').storage, applyToPlatform: () => undefined });
  const cancel = store.loadStored();
  cancel();
  await flush();
  expect(store.getSnapshot()).toBe('system');
});

test('a choice made while the stored value is being read is not overwritten by it', async () => {
  let answer: (value: string) => void = () => undefined;
  const storage: ThemeStorage = {
    ...recordingStorage().storage,
    get: () => new Promise((resolve) => (answer = resolve)),
  };
  const store = createThemeStore({ storage, applyToPlatform: () => undefined });
  store.loadStored();
  store.setPreference('light');
  answer('dark');
  await flush();
  expect(store.getSnapshot()).toBe('light');
});

test('an unreadable store leaves the starting preference', async () => {
  const storage: ThemeStorage = { ...recordingStorage().storage, get: () => Promise.reject(new Error('disque')) };
  const store = createThemeStore({ storage, initialPreference: 'dark', applyToPlatform: () => undefined });
  store.loadStored();
  await flush();
  expect(store.getSnapshot()).toBe('dark');
});

test('"system" removes the key, the others are written, and every change reaches the platform and the listeners', () => {
  const { storage, writes } = recordingStorage();
  const handed: string[] = [];
  const store = createThemeStore({ storage, applyToPlatform: (preference) => handed.push(preference) });
  const listener = jest.fn();
  store.subscribe(listener);
  for (const preference of ['light', 'dark', 'system'] as const) store.setPreference(preference);
  expect(writes).toEqual(['set light', 'set dark', 'remove']);
  expect(handed).toEqual(['light', 'dark', 'system']);
  expect(listener).toHaveBeenCalledTimes(3);
});

test.each([
  ['a rejected write', () => Promise.reject(new Error('plein'))],
  [
    'a write that throws',
    () => {
      throw new Error('plein');
    },
  ],
])('%s still leaves the choice in force', async (_, write) => {
  const storage: ThemeStorage = { get: async () => null, set: write, remove: write };
  const store = createThemeStore({ storage, applyToPlatform: () => undefined });
  store.setPreference('dark');
  await flush();
  expect(store.getSnapshot()).toBe('dark');
});

test('a value that is no preference is refused', () => {
  const { storage, writes } = recordingStorage();
  const store = createThemeStore({ storage, applyToPlatform: () => undefined });
  store.setPreference('blue' as never);
  expect(store.getSnapshot()).toBe('system');
  expect(writes).toEqual([]);
});

test.each([
  ['system', 'unspecified'],
  ['light', 'light'],
  ['dark', 'dark'],
] as const)('the preference %s is handed to the platform as %s', (preference, scheme) => {
  const setColorScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
  handToPlatform(preference);
  expect(setColorScheme).toHaveBeenCalledWith(scheme);
  setColorScheme.mockRestore();
});

test.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['system', 'unspecified', 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('the preference %s with the phone in %p resolves to %s', (preference, phone, resolved) => {
  expect(resolveTheme(preference, phone)).toBe(resolved);
});

test.each([
  ['system', 'light'],
  ['light', 'dark'],
  ['dark', 'system'],
  ['sepia', 'system'],
])('after %s the switch goes to %s', (current, next) => {
  expect(nextPreference(current)).toBe(next);
});
