import { darkColors, lightColors, TOKEN_PREFIX } from './tokens';

const tables = [
  ['light', lightColors],
  ['dark', darkColors],
] as const;

test('both tables name the same tokens, in the same order', () => {
  expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
});

test.each(tables)('every %s token is a prefixed name holding "#" and six lower-case hex digits', (_, table) => {
  const malformed = Object.entries(table).filter(
    ([name, value]) => !name.startsWith(TOKEN_PREFIX) || !/^#[0-9a-f]{6}$/.test(value),
  );
  expect(malformed).toEqual([]);
});

test('the green brand scale is the same in both themes', () => {
  const brand = (table: Readonly<Record<string, string>>) =>
    Object.entries(table).filter(([name]) => name.startsWith(`${TOKEN_PREFIX}brand-`));
  expect(brand(lightColors)).toHaveLength(11);
  expect(brand(darkColors)).toEqual(brand(lightColors));
});
