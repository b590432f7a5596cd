import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import { appStateFake } from '../../../test/fakes/appState';
import { createFakeSseTransport, type FakeSseConnection } from '../../../test/fakes/sseTransport';

import { createQueryClient } from '../queryClient';
import { RealtimeProvider, type RealtimeCity } from './RealtimeProvider';

const NIAMEY = 'https://niamey.example.ne';
const ZINDER = 'https://zinder.example.ne';
const READY = 'event: ready\ndata: {}\n\n';

function fakeCity(origin: string): RealtimeCity {
  return { origin, session: { getAccessToken: async () => `jeton-${origin.slice(8, 14)}` } };
}

function eventText(channel: string, id = 'e1', extra = ''): string {
  const event = { id, channel, type: 'updated', at: '2026-03-02T10:00:00.000Z' };
  return `id: ${id}\ndata: ${extra || JSON.stringify(event)}\n\n`;
}

/** The two lists a work area shows, and the city's progress, each counting its fetches. */
function makeLists(origin: string) {
  const census = jest.fn(async () => ['fiche']);
  const deliveries = jest.fn(async () => ['avis']);
  const supervision = jest.fn(async () => ({ period: 'jour' }));
  // The fetches are what counts here; the lists need not draw again when their data arrives.
  const quiet = { notifyOnChangeProps: [] as [] };
  function Lists() {
    useQuery({ queryKey: ['census', origin, 'list', 'tous', ''], queryFn: census, ...quiet });
    useQuery({ queryKey: ['deliveries', origin, 'list', 'a-livrer', ''], queryFn: deliveries, ...quiet });
    useQuery({ queryKey: ['supervision', origin, 'summary', 'jour'], queryFn: supervision, ...quiet });
    return null;
  }
  return { census, deliveries, supervision, Lists };
}

let cache: QueryClient;
let unmountAll: (() => void) | undefined;

beforeEach(() => {
  // As the app's own cache: the foreground alone refetches nothing, so only the stream's "ready" can.
  cache = createQueryClient({ refetchOnWindowFocus: false });
});

afterEach(() => {
  unmountAll?.();
  unmountAll = undefined;
  cache.clear();
  appStateFake.set('active');
  jest.useRealTimers();
});

function renderProvider(origin = NIAMEY) {
  const fake = createFakeSseTransport();
  const lists = makeLists(origin);
  const tree = (city: RealtimeCity | null) => (
    <QueryClientProvider client={cache}>
      {city ? (
        <RealtimeProvider key={city.origin} city={city} transport={fake.transport}>
          <lists.Lists />
        </RealtimeProvider>
      ) : null}
    </QueryClientProvider>
  );
  const view = render(tree(fakeCity(origin)));
  unmountAll = () => view.unmount();
  return { fake, lists, rerenderWith: (city: RealtimeCity | null) => view.rerender(tree(city)) };
}

async function openedStream(fake: ReturnType<typeof createFakeSseTransport>, count: number): Promise<FakeSseConnection> {
  await waitFor(() => expect(fake.connections).toHaveLength(count));
  const connection = fake.last();
  await act(async () => {
    connection.accept();
    connection.send(READY);
  });
  return connection;
}

/** Waits for the refetch of both lists that every opening brings. */
async function bothRefetched(lists: ReturnType<typeof makeLists>, times: number) {
  await waitFor(() => {
    expect(lists.census).toHaveBeenCalledTimes(times);
    expect(lists.deliveries).toHaveBeenCalledTimes(times);
    expect(lists.supervision).toHaveBeenCalledTimes(times);
  });
}

async function send(connection: FakeSseConnection, text: string) {
  await act(async () => {
    connection.send(text);
  });
}

test('opens the city’s stream for both channels with its token, and its "ready" refetches both lists', async () => {
  const { fake, lists } = renderProvider();
  await waitFor(() => expect(lists.census).toHaveBeenCalledTimes(1));
  await openedStream(fake, 1);
  expect(fake.last().request.url).toBe(`${NIAMEY}/api/events?channel=deliveries%2Ctaxpayers`);
  expect(fake.last().request.headers.Authorization).toBe('Bearer jeton-niamey');
  await bothRefetched(lists, 2);
});

test.each([
  ['taxpayers:t42', 'census'],
  ['taxpayers', 'census'],
  ['deliveries', 'deliveries'],
  ['deliveries:d7', 'deliveries'],
  ['autre', 'deliveries'],
] as const)('an event on %p refetches only the %s list of that city, and its progress', async (channel, refetched) => {
  const { fake, lists } = renderProvider();
  const elsewhere = ['census', ZINDER, 'list', 'tous', ''];
  cache.setQueryData(elsewhere, ['autre ville']);
  const connection = await openedStream(fake, 1);
  await bothRefetched(lists, 2);
  await send(connection, eventText(channel));
  await waitFor(() => expect(lists[refetched]).toHaveBeenCalledTimes(3));
  // Records and deliveries both move the city's figures.
  await waitFor(() => expect(lists.supervision).toHaveBeenCalledTimes(3));
  const other = refetched === 'census' ? 'deliveries' : 'census';
  expect(lists[other]).toHaveBeenCalledTimes(2);
  expect(cache.getQueryState(elsewhere)?.isInvalidated).toBe(false);
});

test('a burst of events refetches the city’s progress at once, then once at the end of the quarter minute', async () => {
  jest.useFakeTimers();
  const { fake, lists } = renderProvider();
  const connection = await openedStream(fake, 1);
  await bothRefetched(lists, 2);
  await send(connection, eventText('deliveries', 'e1'));
  await waitFor(() => expect(lists.supervision).toHaveBeenCalledTimes(3));
  await send(connection, eventText('taxpayers', 'e2'));
  await send(connection, eventText('deliveries', 'e3'));
  // The lists follow every event; the progress waits.
  await waitFor(() => expect(lists.deliveries).toHaveBeenCalledTimes(4));
  expect(lists.census).toHaveBeenCalledTimes(3);
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(lists.supervision).toHaveBeenCalledTimes(3);
  await act(async () => jest.advanceTimersByTime(5_000));
  await waitFor(() => expect(lists.supervision).toHaveBeenCalledTimes(4));
  // Nothing came since: the next quarter minute fetches nothing.
  await act(async () => jest.advanceTimersByTime(30_000));
  expect(lists.supervision).toHaveBeenCalledTimes(4);
  await send(connection, eventText('deliveries', 'e4'));
  await waitFor(() => expect(lists.supervision).toHaveBeenCalledTimes(5));
});

test('the progress refetch still due when the provider goes away never comes', async () => {
  jest.useFakeTimers();
  const { fake, lists, rerenderWith } = renderProvider();
  const connection = await openedStream(fake, 1);
  await bothRefetched(lists, 2);
  await send(connection, eventText('deliveries', 'e1'));
  await waitFor(() => expect(lists.supervision).toHaveBeenCalledTimes(3));
  await send(connection, eventText('deliveries', 'e2'));
  const progress = ['supervision', NIAMEY, 'summary', 'jour'];
  await waitFor(() => expect(cache.getQueryState(progress)?.fetchStatus).toBe('idle'));
  rerenderWith(null);
  await act(async () => jest.advanceTimersByTime(15_000));
  expect(cache.getQueryState(progress)?.isInvalidated).toBe(false);
});

test('an event whose data fails validation changes nothing in the cache', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { fake, lists } = renderProvider();
  const connection = await openedStream(fake, 1);
  await bothRefetched(lists, 2);
  await send(connection, eventText('taxpayers', 'e2', '{"channel":"taxpayers"}'));
  await send(connection, eventText('taxpayers', 'e3', 'pas du json'));
  // A valid event after them shows the stream still reads: only its list moves.
  await send(connection, eventText('deliveries', 'e4'));
  await waitFor(() => expect(lists.deliveries).toHaveBeenCalledTimes(3));
  expect(lists.census).toHaveBeenCalledTimes(2);
  expect(console.warn).toHaveBeenCalledWith('[sse] événement invalide ignoré', expect.anything());
  expect(console.warn).toHaveBeenCalledWith('[sse] événement non JSON ignoré', 'pas du json');
  jest.mocked(console.warn).mockRestore();
});

test.each(['background', 'inactive'] as const)(
  'leaving the foreground (%s) closes the stream; coming back opens a new one whose "ready" refetches both',
  async (away) => {
    const { fake, lists } = renderProvider();
    const first = await openedStream(fake, 1);
    await bothRefetched(lists, 2);
    await act(async () => appStateFake.set(away));
    expect(first.isAborted).toBe(true);
    expect(fake.connections).toHaveLength(1);
    await act(async () => appStateFake.set('active'));
    const second = await openedStream(fake, 2);
    expect(second.request.headers['Last-Event-ID']).toBeUndefined();
    await bothRefetched(lists, 3);
  },
);

test('another city gets a new stream without the first one’s event id, and the first one’s events stop', async () => {
  const { fake, lists, rerenderWith } = renderProvider();
  const first = await openedStream(fake, 1);
  await send(first, eventText('deliveries', '99'));
  rerenderWith(fakeCity(ZINDER));
  expect(first.isAborted).toBe(true);
  const second = await openedStream(fake, 2);
  expect(second.request.url.startsWith(`${ZINDER}/api/events?`)).toBe(true);
  expect(second.request.headers['Last-Event-ID']).toBeUndefined();
  const before = lists.deliveries.mock.calls.length;
  await send(first, eventText('deliveries', '100'));
  expect(lists.deliveries).toHaveBeenCalledTimes(before);
});

test('the stream closes when the provider goes away, and the app state is no longer watched', async () => {
  const { fake, rerenderWith } = renderProvider();
  const connection = await openedStream(fake, 1);
  const watching = appStateFake.listenerCount;
  rerenderWith(null);
  expect(connection.isAborted).toBe(true);
  expect(appStateFake.listenerCount).toBe(watching - 1);
  appStateFake.set('background');
  appStateFake.set('active');
  expect(fake.connections).toHaveLength(1);
});
