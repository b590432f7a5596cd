// The native Android project as `expo prebuild` writes it, in a copy of the tree (the checkout gets
// no android/ folder), and the native modules autolinking links into it. Nothing here compiles:
// these machines have no Android SDK.
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const ROOT = join(__dirname, '..');
const BUFFER = 16 * 1024 * 1024;

export type PrebuiltProject = { root: string; manifest: AndroidConfig.Manifest.AndroidManifest };

/** The files git would commit (tracked, or new and not ignored), copied; node_modules linked. */
async function copyOfTree(parent: string, name: string): Promise<string> {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: BUFFER,
  });
  const copy = join(parent, name);
  for (const file of stdout.split('\0').filter(Boolean)) {
    // A deleted file not yet committed, or node_modules when it is a link git does not ignore.
    if (!existsSync(join(ROOT, file)) || file.split('/')[0] === 'node_modules') continue;
    mkdirSync(join(copy, dirname(file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** `expo prebuild --platform android` in a fresh copy under `parent`, with these build settings. */
export async function prebuiltCopy(parent: string, name: string, settings: Record<string, string>): Promise<PrebuiltProject> {
  const root = await copyOfTree(parent, name);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const setting of ['APP_VERSION', 'SELF_UPDATE', 'ALLOWS_HTTP', 'ANDROID_ARCHITECTURES']) delete env[setting];
  await run(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: { ...env, ...settings },
    maxBuffer: BUFFER,
  });
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  return { root, manifest };
}

export type LinkedModule = { name: string; sourceDir: string; classifiers: string[] };

/** The Expo modules and the React Native libraries autolinking links into the project at `root`. */
export async function linkedModules(root: string): Promise<LinkedModule[]> {
  const autolinking = join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const [expo, reactNative] = await Promise.all([
    run(autolinking, ['resolve', '--platform', 'android', '--json'], { cwd: root, maxBuffer: BUFFER }),
    run(autolinking, ['react-native-config', '--platform', 'android', '--json'], { cwd: root, maxBuffer: BUFFER }),
  ]);
  type Resolved = { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
  type Config = { dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }> };
  const modules = (JSON.parse(expo.stdout) as Resolved).modules.flatMap((module) =>
    module.projects.map((project) => ({
      name: module.packageName,
      sourceDir: project.sourceDir,
      classifiers: project.modules.map((entry) => entry.classifier),
    })),
  );
  const libraries = Object.entries((JSON.parse(reactNative.stdout) as Config).dependencies).flatMap(([name, dependency]) => {
    const sourceDir = dependency.platforms.android?.sourceDir;
    return sourceDir ? [{ name, sourceDir, classifiers: [] }] : [];
  });
  const seen = new Set<string>();
  return [...modules, ...libraries].filter((module) => !seen.has(module.sourceDir) && seen.add(module.sourceDir));
}
