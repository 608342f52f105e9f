// @ts-check
// What the generated native projects must hold: push set up, only the permissions the app uses,
// and the map link's queries. Each rule returns the faults it finds, as sentences.
import configPlugins from 'expo/config-plugins.js';

/**
 * @typedef {{ $?: Record<string, string | undefined> }} XmlElement
 * @typedef {XmlElement & { action?: XmlElement[], data?: XmlElement[] }} QueryIntent
 * @typedef {{
 *   manifest: {
 *     'uses-permission'?: XmlElement[],
 *     queries?: { intent?: QueryIntent[] }[],
 *   },
 * }} AndroidManifest the manifest as Expo's XML reader gives it
 * @typedef {{ manifest: AndroidManifest, gradleProperties: string }} AndroidProject
 * @typedef {Record<string, unknown>} Plist
 * @typedef {{ infoPlist: Plist, entitlements: Plist }} IosProject
 */

/** Reads a manifest the way Expo's plugins do, so the rules see what the plugins wrote. */
export const parseManifest = async (/** @type {string} */ text) =>
  /** @type {AndroidManifest} */ (
    /** @type {unknown} */ (await configPlugins.XML.parseXMLAsync(text))
  );

const permission = (/** @type {string} */ name) => `android.permission.${name}`;

/** The Android permissions the app uses; asking for any other is a fault. */
const ANDROID_PERMISSIONS_USED = new Set([
  permission('INTERNET'),
  permission('POST_NOTIFICATIONS'),
  permission('VIBRATE'),
  // The photo library on Android 12 and older; the picker's own manifest asks for both.
  permission('READ_EXTERNAL_STORAGE'),
  permission('WRITE_EXTERNAL_STORAGE'),
]);

/**
 * Asked for by the libraries' own manifests, which are merged in only when the app is compiled,
 * so the app's manifest must remove them.
 */
const ANDROID_PERMISSIONS_BLOCKED = [permission('CAMERA'), permission('RECORD_AUDIO')];

/** The only iOS purpose text the app needs: a profile picture from the photo library. */
const PHOTO_PURPOSE = 'NSPhotoLibraryUsageDescription';

/** The image picker's own text when none is given, which says nothing about why. */
const DEFAULT_PHOTO_PURPOSE = 'Allow $(PRODUCT_NAME) to access your photos';

/** @param {AndroidProject} project @returns {string[]} */
export function androidProblems({ manifest, gradleProperties }) {
  const problems = [];
  const entries = manifest.manifest['uses-permission'] ?? [];
  const removes = (/** @type {XmlElement} */ entry) => entry.$?.['tools:node'] === 'remove';
  const asked = entries
    .filter((entry) => !removes(entry))
    .map((entry) => entry.$?.['android:name']);
  const blocked = new Set(entries.filter(removes).map((entry) => entry.$?.['android:name']));

  for (const name of asked) {
    if (name && !ANDROID_PERMISSIONS_USED.has(name)) {
      problems.push(`Android asks for ${name}, which the app does not use`);
    }
  }
  for (const name of ANDROID_PERMISSIONS_BLOCKED) {
    if (!blocked.has(name)) problems.push(`Android does not block ${name}`);
  }
  if (!asked.includes(permission('POST_NOTIFICATIONS'))) {
    problems.push('Android does not ask for POST_NOTIFICATIONS, so push cannot show');
  }
  // OneSignal's plugin writes no manifest entry (its library brings them); this property is
  // the trace it leaves on Android.
  if (!/^onesignal\./m.test(gradleProperties)) {
    problems.push("OneSignal's plugin has not set up the Android project");
  }
  const queries = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
  if (!queries.some(opensGeoLinks)) {
    problems.push('Android has no query for geo: links, so map links fail from Android 11');
  }
  return problems;
}

/** @param {QueryIntent} intent */
const opensGeoLinks = (intent) =>
  (intent.action ?? []).some(
    (action) => action.$?.['android:name'] === 'android.intent.action.VIEW',
  ) && (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'geo');

/** @param {IosProject} project @returns {string[]} */
export function iosProblems({ infoPlist, entitlements }) {
  const problems = [];
  for (const key of Object.keys(infoPlist)) {
    if (key.endsWith('UsageDescription') && key !== PHOTO_PURPOSE) {
      problems.push(`iOS asks for ${key}, which the app does not use`);
    }
  }
  const photoPurpose = infoPlist[PHOTO_PURPOSE];
  if (typeof photoPurpose !== 'string' || !photoPurpose.trim()) {
    problems.push(`iOS has no ${PHOTO_PURPOSE}, so picking a profile picture would crash`);
  } else if (photoPurpose === DEFAULT_PHOTO_PURPOSE) {
    problems.push(`iOS's ${PHOTO_PURPOSE} is the picker's default, not why Kovi asks`);
  }
  if (!includes(infoPlist.UIBackgroundModes, 'remote-notification')) {
    problems.push('iOS lacks the remote-notification background mode');
  }
  const apsEnvironment = entitlements['aps-environment'];
  if (apsEnvironment !== 'development' && apsEnvironment !== 'production') {
    problems.push('iOS lacks the aps-environment entitlement, so push cannot reach it');
  }
  if (!includes(infoPlist.LSApplicationQueriesSchemes, 'maps')) {
    problems.push('iOS does not declare the maps: scheme, so map links cannot be checked');
  }
  return problems;
}

/** @param {unknown} list @param {string} value */
const includes = (list, value) => Array.isArray(list) && list.includes(value);
