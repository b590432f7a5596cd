// Android installs a package over the app only when its versionCode is higher, so the codes must
// follow the versions as the updater compares them (number by number, "1.10.0" above "1.9.12"):
// major × 1 000 000 + minor × 1 000 + patch. Minor and patch stay below 1 000 and the code below
// the 2 100 000 000 that the Play tools accept, or two versions could share one code.

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
const MAX_PART = 999;
const MAX_VERSION_CODE = 2_100_000_000;

/** @param {string} version @returns {number} */
function versionCodeOf(version) {
  const match = VERSION.exec(version);
  if (!match) throw new Error(`APP_VERSION=${version}: a version major.minor.patch is expected (1.6.0)`);
  const [major, minor, patch] = [match[1], match[2], match[3]].map(Number);
  if (minor > MAX_PART || patch > MAX_PART) {
    throw new Error(`APP_VERSION=${version}: minor and patch must stay below 1000 for the versionCode to follow the version`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`APP_VERSION=${version}: its versionCode ${code} lies outside 1…${MAX_VERSION_CODE}`);
  }
  return code;
}

module.exports = { versionCodeOf };
