import { act, renderHook } from '@testing-library/react-native';

import { createDraftStore, type Draft } from '../../outbox/drafts';

import { emptyTaxpayerForm, type TaxpayerFormValues } from '../schemas';
import { DRAFT_SAVE_DELAY_MS, useDraftSaving, type DraftContent } from './useDraftSaving';

const KEY = 'brouillon-fiche:test:u';
const EMPTY = emptyTaxpayerForm([{ id: 'tax-a' }]);

function memoryStore() {
  const entries = new Map<string, string>();
  const writes: string[] = [];
  const store = createDraftStore(
    {
      get: async (key) => entries.get(key) ?? null,
      set: async (key, text) => {
        writes.push('save');
        entries.set(key, text);
      },
      remove: async (key) => {
        writes.push('clear');
        entries.delete(key);
      },
    },
    async () => new Set(),
  );
  const stored = () => {
    const text = entries.get(KEY);
    return text ? (JSON.parse(text) as Draft) : null;
  };
  return { store, writes, stored };
}

const withName = (name: string): TaxpayerFormValues => ({ ...EMPTY, name });

function renderSaving(store: ReturnType<typeof memoryStore>['store'], initial: DraftContent) {
  return renderHook(({ content }: { content: DraftContent }) => useDraftSaving(KEY, content, EMPTY, store), {
    initialProps: { content: initial },
  });
}

// Lets the store's promise chain settle under the fake clock.
const settle = () => act(async () => {});

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

test('a change is saved 600 ms after the last one, with what the form holds then', async () => {
  const { store, writes, stored } = memoryStore();
  const view = renderSaving(store, { values: withName('B'), photos: [] });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 100));
  view.rerender({ content: { values: withName('Bo'), photos: [] } });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 1));
  await settle();
  expect(writes).toEqual([]);

  act(() => jest.advanceTimersByTime(1));
  await settle();
  expect(writes).toEqual(['save']);
  expect(stored()).toEqual({ values: withName('Bo'), photos: [], savedAt: Date.now() });
});

test('a blank form clears the stored draft instead of saving it, also right after opening', async () => {
  const { store, writes } = memoryStore();
  renderSaving(store, { values: { ...EMPTY, measures: { ...EMPTY.measures } }, photos: [] });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
  await settle();
  expect(writes).toEqual(['clear']);
});

test('closing with a change still pending saves it at once: the last keystroke is kept', async () => {
  const { store, writes, stored } = memoryStore();
  const view = renderSaving(store, { values: withName('Bou'), photos: [] });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
  view.rerender({ content: { values: withName('Bout'), photos: ['file:///envois/fiche-1.jpg'] } });
  act(() => jest.advanceTimersByTime(50));
  view.unmount();
  await settle();
  expect(writes).toEqual(['save', 'save']);
  expect(stored()).toMatchObject({ values: withName('Bout'), photos: ['file:///envois/fiche-1.jpg'] });
});

test('closing with nothing pending writes nothing; once held (a queued record), nothing is saved again', async () => {
  const { store, writes } = memoryStore();
  const view = renderSaving(store, { values: withName('A'), photos: [] });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
  await settle();
  view.unmount();
  await settle();
  expect(writes).toEqual(['save']);

  const held = renderSaving(store, { values: withName('A'), photos: [] });
  act(() => held.result.current.hold());
  held.rerender({ content: { values: withName('AB'), photos: [] } });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS * 2));
  held.unmount();
  await settle();
  expect(writes).toEqual(['save']);
});

test('writes run one after another: a clear asked after a save lands after it', async () => {
  const { store, stored } = memoryStore();
  const view = renderSaving(store, { values: withName('A'), photos: [] });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
  const cleared = view.result.current.after((drafts) => drafts.clear(KEY));
  await settle();
  await cleared;
  expect(stored()).toBeNull();
});

test('a submission that fails after the form closed saves the content at once, with no timer left behind', async () => {
  const { store, writes, stored } = memoryStore();
  const view = renderSaving(store, { values: withName('A'), photos: [] });
  act(() => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
  await settle();
  view.rerender({ content: { values: withName('AB'), photos: [] } });
  act(() => view.result.current.hold());
  const { resume } = view.result.current;
  view.unmount();
  const timers = jest.getTimerCount();
  resume();
  expect(jest.getTimerCount()).toBe(timers);
  await settle();
  expect(writes).toEqual(['save', 'save']);
  expect(stored()?.values).toEqual(withName('AB'));
});
