import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { offlineReceivedAt, type ShownRead } from '../../server/readCache';

import { createMemoryThemeStorage, ThemeProvider } from '../theme';
import { OfflineDataLine, offlineDataText } from './OfflineDataLine';

// Niger time is UTC+1 all year.
const NOW = Date.UTC(2026, 11, 24, 18, 0);

test.each([
  ['the same year', Date.UTC(2026, 11, 24, 13, 5), 'Données du 24\u00a0déc. à 14\u00a0h\u00a005, hors ligne.'],
  ['the first of a month', Date.UTC(2026, 5, 1, 7, 30), 'Données du 1er\u00a0juin à 8\u00a0h\u00a030, hors ligne.'],
  ['another year', Date.UTC(2025, 11, 31, 22, 59), 'Données du 31\u00a0déc. 2025 à 23\u00a0h\u00a059, hors ligne.'],
  [
    'a Niger day that is the next UTC day',
    Date.UTC(2026, 2, 9, 23, 15),
    'Données du 10\u00a0mars à 0\u00a0h\u00a015, hors ligne.',
  ],
])('%s', (_case, receivedAt, text) => {
  expect(offlineDataText(receivedAt, NOW)).toBe(text);
});

const live: ShownRead = { data: { pages: [] }, dataUpdatedAt: NOW, isError: false, failureCount: 0, fetchStatus: 'idle' };

test.each<[string, boolean, Partial<ShownRead>, boolean]>([
  ['live data, network up', false, {}, true],
  ['data while the phone has no network', true, {}, false],
  ['a read waiting for the network', true, { fetchStatus: 'paused' }, true],
  ['a read again that failed', true, { isError: true }, true],
  ['a read again on its second attempt', true, { failureCount: 1, fetchStatus: 'fetching' }, true],
  ['no data yet, no network', false, { data: undefined, dataUpdatedAt: 0 }, false],
])('%s: the line shows %p', (_case, isShown, change, isNetworkUp) => {
  expect(offlineReceivedAt({ ...live, ...change }, isNetworkUp)).toBe(isShown ? NOW : undefined);
});

test('the line follows the network as the cache sees it', () => {
  render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      <OfflineDataLine read={{ ...live, dataUpdatedAt: Date.UTC(2026, 11, 24, 13, 5) }} />
    </ThemeProvider>,
  );
  expect(screen.queryByText(/^Données du/)).toBeNull();
  act(() => onlineManager.setOnline(false));
  expect(screen.getByText(/^Données du 24 déc\./)).toBeTruthy();
  act(() => onlineManager.setOnline(true));
  expect(screen.queryByText(/^Données du/)).toBeNull();
});
