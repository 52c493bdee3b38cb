// Android 11+ hides other apps from this one unless the manifest says which it looks for; without
// this, Linking.canOpenURL answers false for web addresses and "open in the browser" does nothing.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['https', 'http'];

function hasViewIntent(queries, scheme) {
  return (queries.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
      (intent.data ?? []).some((d) => d.$['android:scheme'] === scheme),
  );
}

function withWebLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    for (const scheme of SCHEMES) {
      if (hasViewIntent(queries, scheme)) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
}

module.exports = withWebLinkQueries;
