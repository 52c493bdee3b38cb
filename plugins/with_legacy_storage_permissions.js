// The storage permissions serve one thing: saving a certificate into the public Download folder on
// Android 10 and older (Android 11+ writes through the MediaStore without them). Capped at API 29
// here, and tools:replace makes the cap win over the libraries that declare them without one.
// Android 10 gives the folder's file paths only to an app that asks for the legacy storage view
// (ignored from Android 11 on); without it the earlier copy of a certificate cannot be deleted,
// and saving it again adds "certificate_17 (1).pdf" beside it.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
const MAX_SDK = '29';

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
    const application = manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
}

module.exports = withLegacyStoragePermissions;
