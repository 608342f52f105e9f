// @ts-check
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { androidProblems, iosProblems, parseManifest } from './phoneBuildRules.mjs';

const GOOD_PERMISSIONS = `
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>`;

const GEO_QUERY = `
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="geo"/>
    </intent>
  </queries>`;

const HTTPS_QUERY = `
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="https"/>
    </intent>
  </queries>`;

/** A manifest as prebuild writes it, with the given elements inside. */
const manifestOf = (/** @type {string} */ body) =>
  parseManifest(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}<application android:name=".MainApplication"/></manifest>`,
  );

const PUSH_GRADLE = 'hermesEnabled=true\nonesignal.disableLocation=true\n';

describe('the Android project', () => {
  it('passes when push, the blocks and the geo query are there', async () => {
    const manifest = await manifestOf(GOOD_PERMISSIONS + HTTPS_QUERY + GEO_QUERY);
    assert.deepEqual(androidProblems({ manifest, gradleProperties: PUSH_GRADLE }), []);
  });

  /** @type {[string, string, string, RegExp][]} */
  const faults = [
    [
      'the camera asked for',
      GOOD_PERMISSIONS.replace('CAMERA" tools:node="remove"', 'CAMERA"') + GEO_QUERY,
      PUSH_GRADLE,
      /asks for android\.permission\.CAMERA[\s\S]*does not block android\.permission\.CAMERA/,
    ],
    [
      'the microphone no longer blocked',
      GOOD_PERMISSIONS.replace(/.*RECORD_AUDIO.*/, '') + GEO_QUERY,
      PUSH_GRADLE,
      /does not block android\.permission\.RECORD_AUDIO/,
    ],
    [
      'a permission the app does not use',
      `${GOOD_PERMISSIONS}<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>${GEO_QUERY}`,
      PUSH_GRADLE,
      /asks for android\.permission\.ACCESS_FINE_LOCATION/,
    ],
    [
      'no notification permission',
      GOOD_PERMISSIONS.replace(/.*POST_NOTIFICATIONS.*/, '') + GEO_QUERY,
      PUSH_GRADLE,
      /POST_NOTIFICATIONS/,
    ],
    [
      "OneSignal's plugin not run",
      GOOD_PERMISSIONS + GEO_QUERY,
      'hermesEnabled=true\n',
      /OneSignal/,
    ],
    ['only a web-link query', GOOD_PERMISSIONS + HTTPS_QUERY, PUSH_GRADLE, /geo: links/],
    ['no query at all', GOOD_PERMISSIONS, PUSH_GRADLE, /geo: links/],
  ];
  for (const [name, body, gradleProperties, expected] of faults) {
    it(`fails with ${name}`, async () => {
      const problems = androidProblems({ manifest: await manifestOf(body), gradleProperties });
      assert.match(problems.join('\n'), expected);
    });
  }
});

const GOOD_INFO_PLIST = {
  CFBundleDisplayName: 'Kovi',
  NSPhotoLibraryUsageDescription: 'Kovi uses your photos so you can choose a profile picture.',
  UIBackgroundModes: ['remote-notification'],
  LSApplicationQueriesSchemes: ['maps', 'fbapi'],
};
const GOOD_ENTITLEMENTS = { 'aps-environment': 'development' };

describe('the iOS project', () => {
  it('passes with push, the photo purpose and the maps scheme', () => {
    assert.deepEqual(
      iosProblems({ infoPlist: GOOD_INFO_PLIST, entitlements: GOOD_ENTITLEMENTS }),
      [],
    );
    assert.deepEqual(
      iosProblems({
        infoPlist: GOOD_INFO_PLIST,
        entitlements: { 'aps-environment': 'production' },
      }),
      [],
    );
  });

  /** @type {[string, Record<string, unknown>, Record<string, unknown>, RegExp][]} */
  const faults = [
    [
      'a camera purpose',
      {
        ...GOOD_INFO_PLIST,
        NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera',
      },
      GOOD_ENTITLEMENTS,
      /NSCameraUsageDescription/,
    ],
    [
      'a microphone purpose',
      { ...GOOD_INFO_PLIST, NSMicrophoneUsageDescription: 'x' },
      GOOD_ENTITLEMENTS,
      /NSMicrophoneUsageDescription/,
    ],
    [
      'a Face ID purpose',
      { ...GOOD_INFO_PLIST, NSFaceIDUsageDescription: 'x' },
      GOOD_ENTITLEMENTS,
      /NSFaceIDUsageDescription/,
    ],
    [
      'no photo purpose',
      { ...GOOD_INFO_PLIST, NSPhotoLibraryUsageDescription: undefined },
      GOOD_ENTITLEMENTS,
      /no NSPhotoLibraryUsageDescription/,
    ],
    [
      "the picker's default photo purpose",
      {
        ...GOOD_INFO_PLIST,
        NSPhotoLibraryUsageDescription: 'Allow $(PRODUCT_NAME) to access your photos',
      },
      GOOD_ENTITLEMENTS,
      /default/,
    ],
    [
      'no remote-notification mode',
      { ...GOOD_INFO_PLIST, UIBackgroundModes: ['fetch'] },
      GOOD_ENTITLEMENTS,
      /remote-notification/,
    ],
    ['no aps-environment', GOOD_INFO_PLIST, {}, /aps-environment/],
    [
      'no maps scheme',
      { ...GOOD_INFO_PLIST, LSApplicationQueriesSchemes: ['fbapi'] },
      GOOD_ENTITLEMENTS,
      /maps:/,
    ],
  ];
  for (const [name, infoPlist, entitlements, expected] of faults) {
    it(`fails with ${name}`, () => {
      assert.match(iosProblems({ infoPlist, entitlements }).join('\n'), expected);
    });
  }
});
