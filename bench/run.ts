// `npm run bench`: every bench/*.bench.ts in turn, each exporting a default async function. The
// native modules the app's storage code loads are replaced first, as under Jest and in the soak.
import '../test/nodeFakes';

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main() {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort();
  for (const name of files) {
    console.log(`\n== ${name}`);
    const module = (await import(pathToFileURL(join(__dirname, name)).href)) as { default?: () => Promise<void> };
    const run = module.default;
    if (typeof run !== 'function') throw new Error(`${name} has no default export to run`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
