module.exports = function (api) {
  api.cache(true);
  // The map pages' library goes into the bundle as text: scripts/babelShippedText.js.
  return { presets: ['babel-preset-expo'], plugins: ['./scripts/babelShippedText'] };
};
