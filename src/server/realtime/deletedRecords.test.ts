import { QueryClient } from '@tanstack/react-query';

import { CENSUS_FEATURE, TAXPAYERS_CHANNEL } from '../../contract/features';

import { dropDeletedRecord, withoutRecord } from './deletedRecords';

const item = (id: string) => ({ id, name: `Boutique ${id}` });
const list = (total: number, ...pages: string[][]) => ({
  pages: pages.map((ids, index) => ({ items: ids.map(item), total, page: index + 1, pageSize: 2 })),
  pageParams: pages.map((_ids, index) => index + 1),
});

test.each([
  ['on the first page', list(3, ['tp-1', 'tp-2'], ['tp-3']), 'tp-1', list(2, ['tp-2'], ['tp-3'])],
  ['on a later page', list(3, ['tp-1', 'tp-2'], ['tp-3']), 'tp-3', list(2, ['tp-1', 'tp-2'], [])],
])('a record %s leaves its page, and every page counts one less', (_case, before, id, after) => {
  expect(withoutRecord(before, id)).toEqual(after);
});

test.each([
  ['a list that does not hold it', list(1, ['tp-1'])],
  ['a record’s own data', item('tp-9')],
  ['reference data', { communes: [], taxes: [] }],
])('%s is left as it is, the same object', (_case, data) => {
  const cache = new QueryClient();
  const key = [CENSUS_FEATURE, 'https://ville.example', 'list', ''];
  cache.setQueryData(key, data);
  dropDeletedRecord(cache, 'https://ville.example', TAXPAYERS_CHANNEL, 'tp-9');
  expect(cache.getQueryData(key)).toBe(data);
});
