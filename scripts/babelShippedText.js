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

/** The marker's import binding when the call's callee is the marker from the module that declares it. */
function markerBinding(path) {
  const callee = path.get('callee');
  if (!callee.isIdentifier()) return undefined;
  const binding = path.scope.getBinding(callee.node.name);
  if (!binding || binding.kind !== 'module') return undefined;
  const specifier = binding.path.node;
  const imported = specifier.imported ? (specifier.imported.name ?? specifier.imported.value) : undefined;
  const source = binding.path.parent.source.value;
  return imported === MARKER && /(^|\/)shippedText$/.test(source) ? binding : undefined;
}

/** Once every call is written out, the import goes too: the marker itself never ships. */
function dropWhenUnused(binding, replaced) {
  const count = (replaced.get(binding) ?? 0) + 1;
  replaced.set(binding, count);
  if (count < binding.references) return;
  const declaration = binding.path.parentPath;
  if (declaration.node.specifiers.length === 1) declaration.remove();
  else binding.path.remove();
}

module.exports = function babelShippedText({ types }) {
  return {
    name: 'shipped-text',
    pre() {
      this.replaced = new Map();
    },
    visitor: {
      CallExpression(path, state) {
        const binding = markerBinding(path);
        if (!binding) return;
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
        dropWhenUnused(binding, this.replaced);
      },
    },
  };
};
