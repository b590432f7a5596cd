// The size of the Hermes bundle that a field phone downloads at every update, against a blank Expo
// app with the same router, and the packages that weigh most in it (from the bundle's source map).
// Reads dist/android when it is newer than the sources; otherwise exports into a temporary folder.
// Always with a source map: hermesc then leaves the location tables out of the bytecode (they go to
// the map), as the APK build does (`-O -output-source-map`); without a map the same bundle is 1 MB
// heavier, so figures taken with and without one must never be compared.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/**
 * `expo export --platform android --source-maps` of a blank app (a router stack and one screen) with
 * this project's packages. Without `--source-maps` it gives 2 775 144 bytes.
 */
const BLANK_APP_BYTES = 2_227_988;
const INPUTS_SHOWN = 12;
const SOURCES = ['src', 'package-lock.json', 'app.config.ts', 'metro.config.js', 'babel.config.js'];

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stats.mtimeMs);
}

function bundleIn(folder: string): string | undefined {
  const scripts = join(folder, '_expo', 'static', 'js', 'android');
  if (!existsSync(scripts)) return undefined;
  const name = readdirSync(scripts).find((file) => file.endsWith('.hbc'));
  return name ? join(scripts, name) : undefined;
}

function freshExport(): { bundle: string; cleanUp: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'korimo-bundle-'));
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['export', '--platform', 'android', '--source-maps', '--output-dir', folder], {
    cwd: ROOT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  const bundle = bundleIn(folder);
  if (run.status !== 0 || !bundle) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`expo export --platform android failed (${run.status}):\n${(run.stderr ?? '').slice(-3000)}`);
  }
  return { bundle, cleanUp: () => rmSync(folder, { recursive: true, force: true }) };
}

function largestInputs(mapFile: string): [string, number][] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] };
  const byPackage = new Map<string, number>();
  map.sources.forEach((source, index) => {
    const inside = source.split('node_modules/').pop() ?? source;
    const scoped = inside.match(/^(@[^/]+\/[^/]+|[^/]+)/);
    const name = source.includes('node_modules/') && scoped ? scoped[1] : 'the app (src/)';
    byPackage.set(name, (byPackage.get(name) ?? 0) + (map.sourcesContent?.[index]?.length ?? 0));
  });
  return [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, INPUTS_SHOWN);
}

export default async function bundleBench(): Promise<void> {
  const built = bundleIn(join(ROOT, 'dist', 'android'));
  const isFresh =
    built !== undefined &&
    existsSync(`${built}.map`) &&
    statSync(built).mtimeMs > Math.max(...SOURCES.map((path) => newestChange(join(ROOT, path))));
  const { bundle, cleanUp } = isFresh ? { bundle: built, cleanUp: () => undefined } : freshExport();
  try {
    const bytes = statSync(bundle).size;
    console.log(`source: ${isFresh ? 'dist/android (newer than the sources, with its map)' : 'a fresh export'}`);
    console.log(`Hermes bundle: ${bytes.toLocaleString('en-US')} bytes`);
    console.log(`blank Expo app with the router, same build: ${BLANK_APP_BYTES.toLocaleString('en-US')} bytes`);
    console.log(`ratio: ${(bytes / BLANK_APP_BYTES).toFixed(2)}×`);
    const map = `${bundle}.map`;
    if (existsSync(map)) {
      console.log('largest inputs (characters of source, by package):');
      for (const [name, size] of largestInputs(map)) console.log(`  ${size.toLocaleString('en-US').padStart(11)}  ${name}`);
    }
  } finally {
    cleanUp();
  }
}
