import { createRefusedPackages, REFUSED_PACKAGES_KEY, refusalOf } from './refusedPackages';

function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
  };
}

const entry = (version: string, digit = 'a') => ({ version, sha256: digit.repeat(64) });

test.each([
  ['not JSON', '{'],
  ['not a list', '{"version":"1.6.0"}'],
  ['a list of something else', '[{"version":1.6}]'],
])('a stored record that is %s holds no refusal, and the next one replaces it', async (_, stored) => {
  const store = memoryStore({ [REFUSED_PACKAGES_KEY]: stored });
  const refused = createRefusedPackages(store);
  expect(await refused.list()).toEqual([]);
  await refused.add(entry('1.6.0'));
  expect(JSON.parse(store.items.get(REFUSED_PACKAGES_KEY)!)).toEqual([entry('1.6.0')]);
});

test('a refusal the store could not write is still known for the rest of the run', async () => {
  const refused = createRefusedPackages({
    getItem: async () => null,
    setItem: async () => {
      throw new Error('disque plein');
    },
  });
  await expect(refused.add(entry('1.6.0'))).rejects.toThrow('disque plein');
  expect(await refused.list()).toEqual([entry('1.6.0')]);
});

test('the same version with another digest is another package; only the last twenty refusals are kept', async () => {
  const store = memoryStore();
  const refused = createRefusedPackages(store);
  await refused.add(entry('1.6.0', 'a'));
  await refused.add(entry('1.6.0', 'b'));
  await refused.add(entry('1.6.0', 'a'));
  expect(await refused.list()).toEqual([entry('1.6.0', 'b'), entry('1.6.0', 'a')]);
  for (let patch = 0; patch < 25; patch += 1) await refused.add(entry(`2.0.${patch}`));
  const kept = JSON.parse(store.items.get(REFUSED_PACKAGES_KEY)!) as unknown[];
  expect(kept).toHaveLength(20);
  expect(kept.at(-1)).toEqual(entry('2.0.24'));
});

test.each([
  ['started', null],
  ['other-signer', 'other-signer'],
  ['not-newer', 'not-newer'],
  ['une réponse inconnue', null],
  [undefined, null],
])('the installer’s answer %j is the refusal %j', (answer, refusal) => {
  expect(refusalOf(answer)).toBe(refusal);
});
