// The Android manifest change behind "فتح في المتصفح" on Android 11+.
import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withWebLinkQueries = require('../../../plugins/with_web_link_queries') as (config: ExpoConfig) => ExpoConfig;

/**
 * Mirrors parsed XML, where repeated elements are arrays: queries is a list of blocks, and a block
 * maps a tag name to its elements.
 */
type Manifest = { manifest: Record<string, unknown> & { queries?: Record<string, unknown[]>[] } };

async function applied(manifest: Manifest): Promise<Manifest> {
  const config = withWebLinkQueries({ name: 'zirano', slug: 'zirano' });
  // The plugin does not edit the manifest when called; it registers a function under mods, which
  // is run here by hand with a nextMod that returns its input.
  const mod = (config as unknown as { mods: { android: { manifest: (c: object) => Promise<{ modResults: Manifest }> } } }).mods.android
    .manifest;
  const result = await mod({ ...config, modResults: manifest, modRequest: { platform: 'android', modName: 'manifest', nextMod: async (c: object) => c } });
  return result.modResults;
}

const viewIntents = (m: Manifest) =>
  (m.manifest.queries?.[0]?.intent ?? []).map((intent) => JSON.stringify(intent));

test('adds the https and http VIEW intents once, keeping queries already there', async () => {
  const other = { package: [{ $: { 'android:name': 'com.example.other' } }] };
  // The spread gives the plugin its own block, so an intent list added to it does not show up in
  // the expected value.
  const first = await applied({ manifest: { $: {}, queries: [{ ...other }] } });
  expect(first.manifest.queries?.[0]).toMatchObject(other);
  const intents = viewIntents(first);
  expect(intents).toHaveLength(2);
  expect(intents[0]).toContain('"android:scheme":"https"');
  expect(intents[0]).toContain('android.intent.action.VIEW');
  expect(intents[0]).toContain('android.intent.category.BROWSABLE');
  // Feeding the result back in stands for a repeated run, which must not add the intents twice.
  const again = await applied(first);
  expect(viewIntents(again)).toEqual(intents);
});
