// The app's version comes from the root package.json, the project's one source for it:
// the version name, the Android versionCode derived from it, and (through the embedded
// config) the version the app reports on the web.
const { version } = require('../package.json');

/** 0.9.21 → 921; each of minor and patch stays below 100. */
function versionCode(name) {
  const [major, minor, patch] = name.split(/[.-]/).map(Number);
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCode(version) },
});

module.exports.versionCode = versionCode;
