import { createSqlcipherDriver, makeTempFolder, removeFolder } from '../../test/fakes/sqlcipherDriver';
import { createSqliteOutboxStore } from '../storage/outboxTable';
import { createSecureDatabase } from '../storage/secureDatabase';

import { listWith, listWithout } from './listPatch';
import { newOperation, type OutboxOperation } from './operation';

const op = (id: string, createdAt: number, attempts = 0): OutboxOperation => ({
  ...newOperation({
    id,
    kind: 'taxpayer.create',
    origin: 'https://impots.niamey.ne',
    userId: 'u1',
    label: id,
    payload: {},
    files: [],
    createdAt,
  }),
  attempts,
});

test('the mirrored list reads exactly as the table after every write of a pass', async () => {
  const folder = makeTempFolder('korimo-mirror');
  const driver = createSqlcipherDriver(folder);
  const keys = new Map<string, string>();
  const store = createSqliteOutboxStore(
    createSecureDatabase({
      driver,
      keyStore: { read: async (name) => keys.get(name) ?? null, write: async (name, value) => void keys.set(name, value) },
      randomBytes: async (count) => new Uint8Array(count).map((_, i) => i + 1),
    }),
  );
  type Step = ['put', OutboxOperation] | ['remove', string];
  const steps: Step[] = [
    ['put', op('c', 30)],
    ['put', op('a', 10)],
    ['put', op('b', 20)],
    ['put', op('tie', 20)],
    ['put', op('a', 10, 1)],
    ['put', op('b', 20, 2)],
    ['remove', 'c'],
    ['put', op('d', 5)],
    ['remove', 'missing'],
    ['remove', 'a'],
    ['put', op('tie', 20, 1)],
  ];
  let mirrored: OutboxOperation[] = [];
  for (const [kind, value] of steps) {
    if (kind === 'put') {
      await store.put(value);
      mirrored = listWith(mirrored, value);
    } else {
      await store.remove(value);
      mirrored = listWithout(mirrored, value);
    }
    expect(mirrored).toEqual(await store.list());
  }
  driver.closeAll();
  removeFolder(folder);
});
