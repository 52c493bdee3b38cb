// What our manifest plugin writes into a blank manifest: the phone heeds the same attributes.
interface ManifestMod {
  (props: object): Promise<{ modResults: { manifest: { application: { $: Record<string, string> }[] } } }>;
}

export async function legacyStorageView(): Promise<boolean> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
  const plugin = require('../../../plugins/with_legacy_storage_permissions') as (config: object) => { mods: { android: { manifest: ManifestMod } } };
  const config = plugin({ name: 'zirano', slug: 'zirano' });
  const result = await config.mods.android.manifest({
    modResults: { manifest: { $: {}, application: [{ $: {} }] } },
    modRequest: { platform: 'android', modName: 'manifest', projectRoot: '.', platformProjectRoot: '.', introspect: false },
    modRawConfig: {},
  });
  return result.modResults.manifest.application[0].$['android:requestLegacyExternalStorage'] === 'true';
}
