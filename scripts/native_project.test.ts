/*
 * Checks the repository's real Android and iOS files against the rules of the packaged app, then
 * proves that those rules notice a breach. The committed files must yield no problem; each failing
 * case wraps the same reader so that one file reads differently, and nothing is written to disk.
 * The checks of a finished sync run on an invented set of files instead, so they pass without a
 * build. The expected share link comes from the build settings, so a changed address has to reach
 * the native files before these tests pass.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidShareLinkFile,
  iosEntitlementsFile,
  nativePlugins,
  nativeProjectProblems,
  packagedBuildSettings,
  readNativeProject,
  repositoryFiles,
  shareLinkFiles,
  shareLinkOf,
  syncedProjectProblems,
  type ProjectFiles,
} from './native_project';

const root = resolve(import.meta.dirname, '..');
const committed = repositoryFiles(root);
const link = shareLinkOf(packagedBuildSettings(root, {}).shareUrl);

/** The committed files with one of them changed. */
function edited(path: string, change: (text: string) => string): ProjectFiles {
  // Other paths go straight through to the committed files, and a missing file stays null rather
  // than being handed to `change`.
  return (p) => {
    const text = committed(p);
    return p === path && text !== null ? change(text) : text;
  };
}

describe('shareLinkOf', () => {
  // The first two rows show that a trailing slash in the setting makes no difference. The port
  // stays part of the host, and an address without a path gives the prefix "/".
  it.each([
    ['https://harita.example/share', { scheme: 'https', host: 'harita.example', pathPrefix: '/share/' }],
    ['https://harita.example/share/', { scheme: 'https', host: 'harita.example', pathPrefix: '/share/' }],
    ['https://harita.example:8443/p/s', { scheme: 'https', host: 'harita.example:8443', pathPrefix: '/p/s/' }],
    ['https://paylas.example', { scheme: 'https', host: 'paylas.example', pathPrefix: '/' }],
  ])('%s', (url, expected) => {
    expect(shareLinkOf(url)).toEqual(expected);
  });
});

describe('the committed native projects', () => {
  it("hold the app id, portrait, the permissions and the packaged build's share link", () => {
    expect(link.pathPrefix).toBe('/share/');
    expect(nativeProjectProblems(readNativeProject(committed), link)).toEqual([]);
  });

  it('carry the share link files the sync writes from .env.native', () => {
    // The comparison is exact, comments and whitespace included, so a change to the templates in
    // shareLinkFiles fails here until the files are written again. The second argument names the
    // file in the failure message.
    for (const [path, text] of Object.entries(shareLinkFiles(link))) expect(committed(path), path).toBe(text);
  });

  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const info = 'ios/App/App/Info.plist';
  // A string pattern replaces its first occurrence only. The bundle id row relies on this: one
  // build configuration changes while the others keep the right id, and the mixture must still be
  // reported.
  it.each([
    ['a permission left out', edited(manifest, (t) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', '')), 'Android: the manifest lacks android.permission.CAMERA'],
    ['the activity free to rotate', edited(manifest, (t) => t.replace('android:screenOrientation="portrait"', '')), "Android: the launch activity's orientation is free, not portrait"],
    ['the link filter without BROWSABLE', edited(manifest, (t) => t.replace('<category android:name="android.intent.category.BROWSABLE" />', '')), 'Android: no browsable VIEW filter'],
    ['the link filter on another host', edited(androidShareLinkFile, (t) => t.replace(link.host, 'other.example')), 'Android: no browsable VIEW filter'],
    ['another application id', edited('android/app/build.gradle', (t) => t.replace('applicationId "com.kivra.terrabook"', 'applicationId "com.example.app"')), 'Android: applicationId and namespace are'],
    ['another bundle id in one configuration', edited('ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace('PRODUCT_BUNDLE_IDENTIFIER = com.kivra.terrabook;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;')), 'iOS: the bundle identifiers are'],
    ['an English usage text', edited(info, (t) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Takes photos')), 'iOS: Info.plist has no Turkish NSCameraUsageDescription'],
    ['no microphone text', edited(info, (t) => t.replace('<key>NSMicrophoneUsageDescription</key>', '<key>Unused</key>')), 'iOS: Info.plist has no Turkish NSMicrophoneUsageDescription'],
    ['no background location', edited(info, (t) => t.replace(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>location<\/string>/, '<key>UIBackgroundModes</key><array><string>audio</string>')), 'iOS: Info.plist does not allow location in the background'],
    ['landscape on iPad', edited(info, (t) => t.replace(/(<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>)/, '$1<string>UIInterfaceOrientationLandscapeLeft</string>')), 'iOS: UISupportedInterfaceOrientations~ipad is not portrait alone'],
    ['universal links for another host', edited(iosEntitlementsFile, (t) => t.replace(`applinks:${link.host}`, 'applinks:other.example')), `iOS: the entitlements do not associate applinks:${link.host}`],
    ['another web folder', edited('capacitor.config.json', (t) => t.replace('"webDir": "dist"', '"webDir": "www"')), 'capacitor.config.json: webDir is www'],
  ])('are found lacking with %s', (_case, files, problem) => {
    const problems = nativeProjectProblems(readNativeProject(files), link);
    // Exactly one problem shows that the edit broke its own rule and no other. It also guards the
    // table: when a search text no longer occurs in the file, nothing changes, the list is empty
    // and the case fails.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('syncedProjectProblems', () => {
  // The plugin entries are built from nativePlugins, so a plugin added there is covered by the
  // full sync without a change here.
  const synced: Record<string, string> = {
    'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(
      nativePlugins.map(({ npm }) => ({ pkg: npm })),
    ),
    'ios/App/Podfile': nativePlugins.map(({ pod }) => `  pod '${pod}', :path => '../../node_modules/x'`).join('\n'),
  };
  // Only the presence of these files is checked, so any text will do as content.
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/proj4.html']) synced[`${dir}/${file}`] = 'x';
  }
  // The `in` test lets an override of null stand for a missing file; a plain fallback would bring
  // the synced content back.
  const files = (overrides: Record<string, string | null>): ProjectFiles => (p) => (p in overrides ? (overrides[p] ?? null) : (synced[p] ?? null));

  it('is satisfied by a full sync', () => {
    expect(syncedProjectProblems(files({}))).toEqual([]);
  });

  it.each([
    ['the projection page not copied to iOS', { 'ios/App/App/public/assets/proj4.html': null }, "iOS: the web build's assets/proj4.html was not copied"],
    ['the background location plugin unregistered', { 'android/app/src/main/assets/capacitor.plugins.json': '[]' }, 'Android: @capacitor-community/background-geolocation is not registered'],
    ['no pods', { 'ios/App/Podfile': '' }, 'iOS: the Podfile lacks CapacitorCommunityBackgroundGeolocation'],
  ])('names %s', (_case, overrides, problem) => {
    // Further problems are allowed, because an empty plugin list or Podfile is reported once for
    // each of the seven plugins.
    expect(syncedProjectProblems(files(overrides))).toEqual(expect.arrayContaining([expect.stringContaining(problem)]));
  });
});
