import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const GEO_VIEW: QueryIntent = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'geo' } }],
};

const asksForGeo = (query: AndroidConfig.Manifest.ManifestQuery): boolean =>
  (query.intent ?? []).some((intent) =>
    (intent.data ?? []).some((data) => data.$['android:scheme'] === 'geo'),
  );

/**
 * From Android 11 an app sees only the apps its manifest says it will ask for, so without this
 * query the event screen is told that no app can open a place's `geo:` map link.
 */
const withMapLinkQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    // The type promises the element, but a manifest without one is valid too.
    const queries: AndroidConfig.Manifest.ManifestQuery[] = manifest.queries ?? [];
    if (!queries.some(asksForGeo)) manifest.queries = [...queries, { intent: [GEO_VIEW] }];
    return modConfig;
  });

export default withMapLinkQuery;
