// The storage permissions serve one thing: saving a certificate into the public Download folder on
// Android 9 and older (Android 10+ writes through the MediaStore without them). Capped at API 28
// here, and tools:replace makes the cap win over the libraries that declare them without one.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
const MAX_SDK = '28';

function withLegacyStoragePermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    manifest['uses-permission'] ??= [];
    const entries = manifest['uses-permission'];
    for (const name of STORAGE) {
      let entry = entries.find((e) => e.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        entries.push(entry);
      }
      entry.$['android:maxSdkVersion'] = MAX_SDK;
      entry.$['tools:replace'] = 'android:maxSdkVersion';
      delete entry.$['tools:node'];
    }
    return mod;
  });
}

module.exports = withLegacyStoragePermissions;
