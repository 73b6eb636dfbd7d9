// Adds a FileProvider through which the downloaded update package is handed to the
// system installer as a content:// address (Android refuses file:// addresses there).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <cache-path name="updates" path="." />
</paths>
`;

function withProviderEntry(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const providers = application.provider ?? [];
    const name = 'androidx.core.content.FileProvider';
    // Matching by name keeps a second run over an existing manifest from adding a duplicate. A
    // provider of that class already declared is left as it is, whatever its authority. The
    // `${applicationId}` below is plain text in single quotes, filled in by the Android build and
    // not by JavaScript.
    if (!providers.some((p) => p.$['android:name'] === name)) {
      providers.push({
        $: {
          'android:name': name,
          'android:authorities': '${applicationId}.installer',
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [{ $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': '@xml/installer_paths' } }],
      });
    }
    application.provider = providers;
    return mod;
  });
}

function withPathsFile(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'installer_paths.xml'), PATHS_XML);
      return mod;
    },
  ]);
}

module.exports = function withInstallerFileProvider(config) {
  return withPathsFile(withProviderEntry(config));
};
