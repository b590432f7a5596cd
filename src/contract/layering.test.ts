// The contract is shared by the app and the stand-in server; it must stand on its own, so that
// either can take it without the other's layers.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const CONTRACT_DIR = __dirname;

const sources = readdirSync(CONTRACT_DIR).filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));

function importsOf(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) found.push(match[1]);
  return found;
}

test.each(sources)('%s imports only from the contract itself or from packages', (name) => {
  const outside = importsOf(readFileSync(join(CONTRACT_DIR, name), 'utf8')).filter(
    (specifier) => specifier.startsWith('..') || specifier.startsWith('@/') || specifier.startsWith('/'),
  );
  expect(outside).toEqual([]);
});
