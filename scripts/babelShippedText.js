// Writes a package file's text into the bundle when it is built (babel.config.js), for what the app
// carries as text rather than runs itself: `shippedText('leaflet/dist/leaflet.js', 'sha256-…')`
// becomes the file's text. The build stops unless the file has exactly that digest, so a changed or
// wrongly installed file can never ship; and since the digest is in the calling source, a new pin
// is a new source, which no transform cache can answer with the old text.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const MARKER = 'shippedText';

function digestOf(bytes) {
  return `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
}

/** Whether the call's callee is the marker imported from the module that declares it. */
function isMarkerCall(path) {
  const callee = path.get('callee');
  if (!callee.isIdentifier()) return false;
  const binding = path.scope.getBinding(callee.node.name);
  if (!binding || binding.kind !== 'module') return false;
  const specifier = binding.path.node;
  const imported = specifier.imported ? specifier.imported.name ?? specifier.imported.value : undefined;
  const source = binding.path.parent.source.value;
  return imported === MARKER && /(^|\/)shippedText$/.test(source);
}

module.exports = function babelShippedText({ types }) {
  return {
    name: 'shipped-text',
    visitor: {
      CallExpression(path, state) {
        if (!isMarkerCall(path)) return;
        const [file, digest, ...extra] = path.node.arguments;
        if (!types.isStringLiteral(file) || !types.isStringLiteral(digest) || extra.length > 0) {
          throw path.buildCodeFrameError(`${MARKER} takes two written texts: the package file and its sha256 digest.`);
        }
        const root = state.file.opts.root ?? state.cwd ?? process.cwd();
        let bytes;
        try {
          bytes = readFileSync(require.resolve(file.value, { paths: [root] }));
        } catch (error) {
          throw path.buildCodeFrameError(`${MARKER}: ${file.value} is not installed (${error.code ?? error.message}).`);
        }
        const actual = digestOf(bytes);
        if (actual !== digest.value) {
          throw path.buildCodeFrameError(`${MARKER}: ${file.value} is ${actual}, not the pinned ${digest.value}.`);
        }
        path.replaceWith(types.stringLiteral(bytes.toString('utf8')));
      },
    },
  };
};
