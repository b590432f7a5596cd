import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeSseTransport } from '../../../test/fakes/sseTransport';

import { createQueryClient } from '../queryClient';
import { createSseClient, type SseClient } from '../sseClient';
import { useRealtime } from './useRealtime';
import { useRealtimeInvalidation, type InvalidatedFeature } from './useRealtimeInvalidation';
import { useSseState } from './useSseState';

const ORIGIN = 'https://niamey.example.ne';
const READY = 'event: ready\ndata: {}\n\n';

function eventText(channel: string, type = 'updated', entityId = 'x1'): string {
  return `data: ${JSON.stringify({ id: 'e1', channel, type, entityId, at: '2026-03-02T10:00:00Z' })}\n\n`;
}

let client: SseClient;
let fake: ReturnType<typeof createFakeSseTransport>;
let cache: QueryClient;

beforeEach(() => {
  fake = createFakeSseTransport();
  client = createSseClient({ baseUrl: ORIGIN, channels: ['widgets'], transport: fake.transport });
  cache = createQueryClient({ refetchOnWindowFocus: false });
});

afterEach(() => {
  client.close();
  cache.clear();
});

const withCache = ({ children }: { children: ReactNode }) => <QueryClientProvider client={cache}>{children}</QueryClientProvider>;

async function open() {
  await waitFor(() => expect(fake.connections).toHaveLength(1));
  await act(async () => {
    fake.last().accept();
    fake.last().send(READY);
  });
}

async function send(text: string) {
  await act(async () => {
    fake.last().send(text);
  });
}

describe('useSseState', () => {
  test('is "idle" without a client and follows the client’s state', async () => {
    expect(renderHook(() => useSseState(null)).result.current).toBe('idle');
    const { result } = renderHook(() => useSseState(client));
    expect(result.current).toBe('idle');
    act(() => client.connect());
    expect(result.current).toBe('connecting');
    await open();
    expect(result.current).toBe('open');
    act(() => client.close());
    expect(result.current).toBe('closed');
  });
});

describe('useRealtime', () => {
  test('connects, calls the type’s handler then "*", and leaves the client open when it goes away', async () => {
    const calls: string[] = [];
    const { unmount } = renderHook(() =>
      useRealtime(client, {
        updated: (event) => calls.push(`updated:${event.channel}`),
        '*': (event) => calls.push(`*:${event.type}`),
      }),
    );
    await open();
    await send(eventText('widgets'));
    await send(eventText('widgets', 'created'));
    expect(calls).toEqual(['updated:widgets', '*:updated', '*:created']);
    unmount();
    await send(eventText('widgets'));
    expect(calls).toHaveLength(3);
    expect(client.state).toBe('open');
  });

  test('answers with the latest handlers without subscribing again', async () => {
    const seen: string[] = [];
    const { rerender } = renderHook(({ tag }: { tag: string }) => useRealtime(client, { '*': () => seen.push(tag) }), {
      initialProps: { tag: 'premier' },
    });
    await open();
    rerender({ tag: 'second' });
    await send(eventText('widgets'));
    expect(seen).toEqual(['second']);
  });
});

describe('useRealtimeInvalidation', () => {
  function featureSet(name: string) {
    const steps: string[] = [];
    const set: InvalidatedFeature = {
      keys: { all: [name, ORIGIN] },
      applyEvent: (_, event) => {
        steps.push(`apply:${event.entityId}`);
      },
      invalidate: async (_, event) => {
        steps.push(`invalidate:${event.entityId}`);
      },
    };
    return { set, steps };
  }

  test('hands each event to the set its channel names, apply first, then invalidate', async () => {
    const widgets = featureSet('widgets');
    const gadgets = featureSet('gadgets');
    renderHook(() => useRealtimeInvalidation(client, [widgets.set, gadgets.set]), { wrapper: withCache });
    await open();
    await send(eventText('widgets:w1', 'updated', 'w1'));
    await send(eventText('inconnu:z', 'updated', 'z'));
    expect(widgets.steps).toEqual(['apply:w1', 'invalidate:w1']);
    expect(gadgets.steps).toEqual([]);
  });

  test('marks every given feature stale when the stream opens', async () => {
    const widgets = featureSet('widgets');
    const gadgets = featureSet('gadgets');
    cache.setQueryData(['widgets', ORIGIN, 'list', {}], []);
    cache.setQueryData(['gadgets', ORIGIN, 'detail', 'g1'], {});
    cache.setQueryData(['reference', ORIGIN], {});
    const { unmount } = renderHook(() => useRealtimeInvalidation(client, [widgets.set, gadgets.set]), {
      wrapper: withCache,
    });
    await open();
    const isStale = (key: unknown[]) => cache.getQueryState(key)?.isInvalidated;
    expect(isStale(['widgets', ORIGIN, 'list', {}])).toBe(true);
    expect(isStale(['gadgets', ORIGIN, 'detail', 'g1'])).toBe(true);
    expect(isStale(['reference', ORIGIN])).toBe(false);
    unmount();
    await send(eventText('widgets:w1', 'updated', 'w1'));
    expect(widgets.steps).toEqual([]);
  });
});
