// A package file's text, carried inside the app: scripts/babelShippedText.js writes the text in
// place of each call when the bundle is built, and stops the build unless the file has the digest
// given. Both arguments must be written out as texts for the build to read them.
export function shippedText(packageFile: string, digest: string): string {
  throw new Error(`${packageFile} (${digest}) should have been written into the bundle when it was built.`);
}
