// Stands in for react-native-reanimated's start-up check of the installed react-native-worklets
// (metro.config.js). Both versions are fixed by the lock file, so the check always gives the same
// answer for a given build; scripts/workletsVersion.test.ts makes it at test time instead, which
// keeps the version parser and its range tables (60 kB of source) out of every update.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
