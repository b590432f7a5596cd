import './unmountFirst';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { notifyManager, QueryClient } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';
import * as React from 'react';

import { resetSecureStore } from './fakes/secureStore';

beforeEach(() => {
  resetSecureStore();
});

// A screen's first drawing on a cold, busy machine (the transform cache empty, every worker busy)
// can take more than the library's one second; a wait that finds its text returns as soon as it does.
configure({ asyncUtilTimeout: 5000 });

// Icons draw an empty text until their font is known to be loaded; load it once so tests see the icons.
beforeAll(() => MaterialCommunityIcons.loadFont());

// The query cache tells its screens from a timer of its own; a screen redrawn for it is redrawn
// inside act, as for a press, so that a warning of an update outside act points at a test that
// really missed one. When a test's awaited act is still finishing, the news joins it: an act of
// its own there would close that act's queue early, and a list's timer in the same turn would
// then redraw outside any act. React keeps that queue only in its internals.
// Should a later React move it, every notification gets its own act again, as before.
const reactInternals = (React as unknown as Record<string, { actQueue?: unknown[] | null } | undefined>)
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
notifyManager.setNotifyFunction((notify) => {
  if (reactInternals?.actQueue) notify();
  else act(notify);
});

// A query cache keeps each read for minutes after its last screen, on a timer of its own; the caches
// that a test file's screens used are emptied when the file ends, so that no timer keeps the worker.
const mountedCaches = new Set<QueryClient>();
const mountCache = QueryClient.prototype.mount;
QueryClient.prototype.mount = function mount(this: QueryClient) {
  mountedCaches.add(this);
  mountCache.call(this);
};
afterAll(() => {
  for (const cache of mountedCaches) cache.clear();
  mountedCaches.clear();
});
