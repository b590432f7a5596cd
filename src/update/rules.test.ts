import { isPromptDue, parseLastPrompt, PROMPT_INTERVAL_MS } from './lastPrompt';
import { manifestEntries, MAX_PACKAGE_BYTES } from './manifest';
import { progressAmounts, progressLabel, progressPercent, type UpdateProgress } from './progress';
import { apkFileName, apksToDelete, compareVersions, parseVersion, updateTarget, versionOfFile } from './versions';

const DIGEST = 'a'.repeat(64);
const entry = (version: string, extra: Record<string, unknown> = {}) => ({
  platform: 'android',
  format: 'apk',
  version,
  url: `/downloads/korimo-terrain/korimo-belut-${version}.apk`,
  sha256: DIGEST,
  size: 1000,
  ...extra,
});

describe('versions', () => {
  test.each([
    ['1.4.2', [1, 4, 2]],
    [' 1.10.0 ', [1, 10, 0]],
    ['1.4', null],
    ['1.4.2.0', null],
    ['v1.4.2', null],
    ['1.-4.2', null],
    ['', null],
  ])('parseVersion(%j) gives %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });

  test.each([
    ['1.10.0', '1.5.0', 1],
    ['1.4.2', ' 1.4.2', 0],
    ['1.4.2', '2.0.0', -1],
  ])('compareVersions(%j, %j) is %j', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  test.each([
    ['1.4', '1.x', 'Version illisible : « 1.4 ».'],
    ['1.4.0', 'bêta', 'Version illisible : « bêta ».'],
  ])('compareVersions(%j, %j) fails with the first unreadable text', (a, b, message) => {
    expect(() => compareVersions(a, b)).toThrow(message);
  });

  test('numbers compare as numbers: 1.4.2 running with 1.4.2, 1.5.0 and 1.10.0 published targets 1.10.0', () => {
    const entries = manifestEntries({ artifacts: [entry('1.4.2'), entry('1.10.0'), entry('1.5.0')] });
    expect(updateTarget('1.4.2', entries)?.version).toBe('1.10.0');
  });

  test.each([
    ['only older or equal versions', ['1.4.2', '1.0.0'], null],
    ['unreadable versions are passed over', ['2.0', 'deux', '1.4.3'], '1.4.3'],
  ])('updateTarget: %s', (_, versions, expected) => {
    expect(
      updateTarget(
        '1.4.2',
        versions.map((version) => ({ version })),
      )?.version ?? null,
    ).toBe(expected);
  });

  test('an unreadable running version has no target', () => {
    expect(() => updateTarget('dev', [{ version: '1.0.0' }])).toThrow('Version illisible : « dev ».');
  });

  test.each([
    ['1.5.0', ['1.3.0', '1.5.0', '1.6.0'], ['1.3.0', '1.5.0']],
    ['1.5.0', ['1.7.0', '1.6.0', 'x.y.z'], ['1.6.0', 'x.y.z']],
    ['1.5.0', ['1.3.0'], ['1.3.0']],
    ['1.5.0', [], []],
  ])('apksToDelete(%j, %j) gives %j', (running, versions, expected) => {
    expect(apksToDelete(running, versions)).toEqual(expected);
  });

  test.each([
    ['korimo-belut-1.6.0.apk', '1.6.0'],
    ['korimo-belut-1.6.0.apk.part', null],
    ['korimo-belut-1.6.apk', null],
    ['autre-1.6.0.apk', null],
    ['korimo-belut- 1.6.0 .apk', null],
  ])('versionOfFile(%j) gives %j', (name, expected) => {
    expect(versionOfFile(name)).toBe(expected);
  });

  test('a name built from a version with spaces around it reads back', () => {
    expect(apkFileName(' 1.6.0 ')).toBe('korimo-belut-1.6.0.apk');
    expect(versionOfFile(apkFileName(' 1.6.0 '))).toBe('1.6.0');
  });
});

describe('manifest entries', () => {
  test.each([
    ['a url outside /downloads/', { url: '/autre/korimo.apk' }],
    ['a full url', { url: 'https://ailleurs.example/downloads/korimo.apk' }],
    ['capitals in the digest', { sha256: 'A'.repeat(64) }],
    ['63 characters in the digest', { sha256: 'a'.repeat(63) }],
    ['another platform', { platform: 'ios' }],
    ['another format', { format: 'aab' }],
    ['a size as text', { size: '1000' }],
    ['a negative size', { size: -1000 }],
    ['a size in part of a byte', { size: 1000.5 }],
    ['a size of nothing', { size: 0 }],
    ['a size above any package (500 MB)', { size: MAX_PACKAGE_BYTES + 1 }],
  ])('an entry with %s is ignored', (_, change) => {
    expect(manifestEntries({ artifacts: [entry('1.5.0', change), entry('1.4.9')] }).map((e) => e.version)).toEqual(['1.4.9']);
  });

  test('an entry of the largest size is taken', () => {
    expect(manifestEntries({ artifacts: [entry('1.5.0', { size: MAX_PACKAGE_BYTES })] }).map((e) => e.size)).toEqual([
      MAX_PACKAGE_BYTES,
    ]);
  });

  test.each([[null], ['texte'], [{}], [{ artifacts: {} }], [[entry('1.5.0')]]])('%j has no entries', (value) => {
    expect(manifestEntries(value)).toEqual([]);
  });
});

describe('last prompt', () => {
  const AT = 1_800_000_000_000;

  test.each([
    [null, null],
    ['pas du json', null],
    ['{"version":1,"at":5}', null],
    ['{"version":"1.5.0","at":"5"}', null],
    ['{"version":"1.5.0"}', null],
    ['{"version":"1.5.0","at":5,"extra":true}', { version: '1.5.0', at: 5 }],
  ])('parseLastPrompt(%j) gives %j', (text, expected) => {
    expect(parseLastPrompt(text)).toEqual(expected);
  });

  test.each([
    ['no record', null, '1.5.0', AT, true],
    ['same version, just asked', { version: '1.5.0', at: AT }, '1.5.0', AT + 1, false],
    ['same version, a moment short of four hours', { version: '1.5.0', at: AT }, '1.5.0', AT + PROMPT_INTERVAL_MS - 1, false],
    ['same version, four hours later', { version: '1.5.0', at: AT }, '1.5.0', AT + PROMPT_INTERVAL_MS, true],
    ['a newer version, at once', { version: '1.5.0', at: AT }, '1.6.0', AT + 1, true],
    [
      'same version, asked under a clock that was ahead and has since been set back',
      { version: '1.5.0', at: AT + 86_400_000 },
      '1.5.0',
      AT,
      true,
    ],
  ])('isPromptDue: %s', (_, last, version, now, expected) => {
    expect(isPromptDue(last, version, now)).toBe(expected);
  });
});

describe('progress texts', () => {
  const progress = (status: UpdateProgress['status'], written: number, total: number): UpdateProgress => ({
    version: '1.6.0',
    status,
    written,
    total,
  });

  test.each([
    [0, 0, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [8_400_000, 21_000_000, 40],
  ])('%j of %j is %j %', (written, total, percent) => {
    expect(progressPercent({ written, total })).toBe(percent);
  });

  test.each([
    [progress('downloading', 999, 1000), 'Mise à jour 1.6.0 : téléchargement, 90 %'],
    [progress('paused', 8_400_000, 21_000_000), 'Mise à jour 1.6.0 : téléchargement arrêté à 40 %, reprendre'],
    [progress('ready', 0, 1000), 'Mise à jour 1.6.0 prête : installer'],
    [progress('downloading', 0, 0), 'Mise à jour 1.6.0 : téléchargement, 0 %'],
  ])('label of %j', (value, label) => {
    expect(progressLabel(value)).toBe(label);
  });

  test.each([
    [8_400_000, 21_000_000, '40 % · 8 Mo sur 21 Mo'],
    [500_000, 1_499_999, '33 % · 1 Mo sur 1 Mo'],
    [0, 0, '0 % · 0 Mo sur 0 Mo'],
  ])('amounts of %j of %j', (written, total, text) => {
    expect(progressAmounts(progress('paused', written, total))).toBe(text);
  });
});
