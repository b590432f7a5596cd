// The browser's stand-in of the photo folder, in Chromium at the web build's origin: a kept photo
// is in the browser's own storage and outlives a reload, as the draft that names it does.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import ts from 'typescript';

import { ROOT } from '../scripts/webBuild';

import { assertCleanRun, flow } from './flowContext';

export const FACADE_JPEG = join(ROOT, 'test', 'fakes', 'facade.jpg');

type PhotoFolder = {
  keepNewPhoto(source: string, prefix: string, now?: number): Promise<string>;
  photoAddress(name: string): string;
  removePhotos(addresses: readonly string[]): Promise<void>;
};

// The folder and the refusal it throws, as CommonJS text run in the page. The two names they take
// from the server's side (the retry policy's final refusal, the log's detail) come as stand-ins:
// the real ones pull in the HTTP errors and zod, which the page has no bundle for.
function moduleText(name: string): string {
  const source = readFileSync(join(ROOT, 'src', 'outbox', `${name}.ts`), 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 } })
    .outputText;
}

function photoFolderScript(): string {
  const module = (name: string) => `(function () { var exports = {}; ${moduleText(name)}; return exports; })()`;
  return [
    '(function () {',
    'var modules = {',
    `  './retryPolicy': { FinalRefusal: class FinalRefusal extends Error {} },`,
    `  '../server/warningDetail': { warningDetail: function (error) { return { kind: typeof error }; } },`,
    '};',
    `function require(name) { if (!(name in modules)) throw new Error('module ' + name); return modules[name]; }`,
    `modules['./fileRefusal'] = ${module('fileRefusal')};`,
    `window.photoFolder = ${module('photos.web')};`,
    '})();',
  ].join('\n');
}

async function loadPhotoFolder(page: Page): Promise<void> {
  await page.addScriptTag({ content: photoFolderScript() });
}

type PageWindow = Window & { photoFolder: PhotoFolder };

export function photoFlows(): void {
  test('a kept photo outlives a reload, keeps its bytes, is never replaced by a new one, and removal forgets it', async () => {
    const jpeg = readFileSync(FACADE_JPEG);
    const capture = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const at = 1_766_000_000_000;
    await flow.page.goto(flow.stack.web.origin);
    await loadPhotoFolder(flow.page);
    const kept = await flow.page.evaluate(
      (arg) => (window as unknown as PageWindow).photoFolder.keepNewPhoto(arg.capture, 'fiche', arg.at),
      { capture, at },
    );

    await flow.page.reload();
    await loadPhotoFolder(flow.page);
    const afterReload = await flow.page.evaluate(
      async (arg) => {
        const folder = (window as unknown as PageWindow).photoFolder;
        // A capture in the new session at the same millisecond (a clock set back) must take another name.
        const next = await folder.keepNewPhoto(arg.capture, 'fiche', arg.at);
        const address = folder.photoAddress(`fiche-${arg.at}.jpg`);
        const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
        return { address, next, bytes: Array.from(bytes) };
      },
      { capture, at },
    );
    assert.equal(afterReload.address, kept);
    assert.notEqual(afterReload.next, kept);
    assert.deepEqual(Buffer.from(afterReload.bytes), jpeg);

    await flow.page.evaluate(
      (gone) => (window as unknown as PageWindow).photoFolder.removePhotos(gone),
      [kept, afterReload.next],
    );
    await flow.page.reload();
    await loadPhotoFolder(flow.page);
    const names = await flow.page.evaluate(async (stamp) => {
      const folder = (window as unknown as PageWindow).photoFolder;
      await folder.removePhotos([]);
      return [folder.photoAddress(`fiche-${stamp}.jpg`), folder.photoAddress(`fiche-${stamp + 1}.jpg`)];
    }, at);
    assert.deepEqual(names, ['', '']);
    assertCleanRun();
  });
}
