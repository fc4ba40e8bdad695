// What the committed Android and iOS projects must hold for the packaged app, read from their files:
// the app id, portrait, the permissions the app uses, and the deep link of the service's share links.
// The Android SDK and Xcode are not needed: the check reads the manifest, resources, plists and build files.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { loadEnv } from 'vite';
import { readBuildSettings, type BuildSettings } from '../src/utils/build_settings';

/** Where a share link ("share_url/KEY") points, as the native link filters name it. */
export interface ShareLink {
  readonly scheme: string;
  /**
   * Includes the port when the address names one other than the scheme's default, as in
   * harita.example:8443.
   */
  readonly host: string;
  /** The path every share link starts with, ending in "/". */
  readonly pathPrefix: string;
}

/**
 * Throws when the address is not a valid absolute URL. Trailing slashes are removed before one is
 * added, so /share, /share/ and /share// all give /share/. The final slash keeps the prefix from
 * also matching a path such as /shared.
 */
export function shareLinkOf(shareUrl: string): ShareLink {
  const url = new URL(shareUrl);
  return { scheme: url.protocol.replace(/:$/, ''), host: url.host, pathPrefix: url.pathname.replace(/\/+$/, '') + '/' };
}

/** The WebView origin the Android app is served from; only its scheme matters to the defaults it stands in for. */
const packagedOrigin = 'https://localhost';

/**
 * The build settings of the packaged app: the `native` mode's environment (.env.native, overridden by the
 * process environment), under the service it names rather than the WebView's own origin.
 */
export function packagedBuildSettings(root: string, environment: NodeJS.ProcessEnv = process.env): BuildSettings {
  const fromFiles = loadEnv('native', root, 'VITE_');
  const merged: Record<string, string | undefined> = { ...fromFiles };
  // Runs after the file values are copied, so a variable in `environment` replaces the one of the
  // same name from the files. Names without the VITE_ prefix are left out.
  for (const [name, value] of Object.entries(environment)) if (name.startsWith('VITE_')) merged[name] = value;
  return readBuildSettings(packagedOrigin, merged);
}

/**
 * This path and the next are shared by the writer and the checks. The name share_link.xml is also
 * spelled out in androidStrings and must change together with this one.
 */
export const androidShareLinkFile = 'android/app/src/main/res/values/share_link.xml';
export const iosEntitlementsFile = 'ios/App/App/App.entitlements';

/** The two native files that carry the share link's address; written by the sync from the build settings. */
export function shareLinkFiles(link: ShareLink): Record<string, string> {
  // Android receives scheme, host and path prefix as separate string resources, while the iOS
  // entitlement names the host alone. A change of path therefore alters only the Android file.
  return {
    [androidShareLinkFile]: `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run cap:sync from the packaged app's share_url; the share links' intent filter reads it. -->
<resources>
    <string name="share_link_scheme" translatable="false">${escapeXml(link.scheme)}</string>
    <string name="share_link_host" translatable="false">${escapeXml(link.host)}</string>
    <string name="share_link_path_prefix" translatable="false">${escapeXml(link.pathPrefix)}</string>
</resources>
`,
    [iosEntitlementsFile]: `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by npm run cap:sync from the packaged app's share_url: share links open the app (universal links). -->
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${escapeXml(link.host)}</string>
	</array>
</dict>
</plist>
`,
  };
}

/**
 * Replaces both files whole, so edits made in them by hand are lost. Their folders must already
 * exist.
 */
export function writeShareLinkFiles(root: string, link: ShareLink): void {
  for (const [path, text] of Object.entries(shareLinkFiles(link))) writeFileSync(join(root, path), text);
}

/**
 * The ampersand has to be replaced first; otherwise the & of a fresh &lt; would be escaped again
 * into &amp;lt;. Quotes are left as they are, which is enough for element text but not for
 * attribute values.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// ---- Reading the projects ----

/** Reads a project file by its path from the repository root; null when it is missing. */
export type ProjectFiles = (path: string) => string | null;

/**
 * Each call reads the disk again, so a reader made before a sync sees the files as they are after
 * it.
 */
export function repositoryFiles(root: string): ProjectFiles {
  return (path) => {
    const file = join(root, path);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
}

export interface AndroidFacts {
  /**
   * Holds the values of both applicationId and namespace, in the order the build file gives them.
   */
  readonly applicationIds: readonly string[];
  readonly permissions: readonly string[];
  /**
   * Null when the launch activity sets no orientation, and also when no launch activity was found.
   */
  readonly orientation: string | null;
  /** The browsable VIEW filters of the launch activity, references resolved. */
  readonly viewLinks: readonly ShareLink[];
}

export interface IosFacts {
  /**
   * One entry for each setting found in the Xcode project, duplicates kept, so a single deviating
   * configuration stays visible.
   */
  readonly bundleIds: readonly string[];
  readonly info: Readonly<Record<string, PlistValue>>;
  readonly associatedDomains: readonly string[];
  readonly entitlementsFiles: readonly string[];
}

export interface NativeProject {
  /**
   * The values come from parsed JSON without validation, hence unknown; nativeProjectProblems
   * tests them before use.
   */
  readonly config: { appId?: unknown; appName?: unknown; webDir?: unknown };
  readonly android: AndroidFacts;
  readonly ios: IosFacts;
}

type XmlNode = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Elements become arrays even when they occur once, so one permission and ten are read the same
  // way. The two root elements stay plain objects because their children are read directly.
  // Attributes must stay unwrapped, since `attribute` accepts only strings.
  isArray: (name, _path, _leaf, isAttribute) => !isAttribute && name !== 'manifest' && name !== 'resources',
});

/**
 * Turns an absent element into an empty list, which lets the readers walk down the tree without
 * checking each level.
 */
function list(value: unknown): XmlNode[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as XmlNode[];
}

function attribute(node: XmlNode, name: string): string | null {
  const value = node[`@android:${name}`];
  return typeof value === 'string' ? value : null;
}

/** The string resources of the app module's values folder. */
function androidStrings(files: ProjectFiles): Map<string, string> {
  const strings = new Map<string, string>();
  // A missing file is skipped, and share_link.xml is read last, so its value wins when both files
  // define the same name.
  for (const name of ['strings.xml', 'share_link.xml']) {
    const text = files(`android/app/src/main/res/values/${name}`);
    if (text === null) continue;
    const resources = (xml.parse(text) as { resources?: XmlNode }).resources ?? {};
    for (const entry of list(resources.string)) {
      const key = entry['@name'];
      // An element with attributes is parsed to an object with its text under #text. The parser
      // may turn numeric text into a number, which is why the value goes through String below.
      const value = typeof entry === 'object' ? entry['#text'] : entry;
      if (typeof key === 'string') strings.set(key, String(value ?? '').trim());
    }
  }
  return strings;
}

function readAndroid(files: ProjectFiles): AndroidFacts {
  const strings = androidStrings(files);
  const resolve = (value: string | null): string | null =>
    value !== null && value.startsWith('@string/') ? (strings.get(value.slice('@string/'.length)) ?? null) : value;
  const manifestText = files('android/app/src/main/AndroidManifest.xml');
  const manifest = manifestText === null ? {} : ((xml.parse(manifestText) as { manifest?: XmlNode }).manifest ?? {});
  const permissions = list(manifest['uses-permission']).flatMap((p) => attribute(p, 'name') ?? []);
  const activities = list(list(manifest.application)[0]?.activity);
  // The launch activity is the first one with an intent filter in the LAUNCHER category. Without
  // one, the orientation is null and there are no links, and both are reported as problems.
  const launch = activities.find((a) =>
    list(a['intent-filter']).some((f) => list(f.category).some((c) => attribute(c, 'name') === 'android.intent.category.LAUNCHER')),
  );
  const viewLinks: ShareLink[] = [];
  for (const filter of list(launch?.['intent-filter'])) {
    const actions = list(filter.action).map((a) => attribute(a, 'name'));
    const categories = list(filter.category).map((c) => attribute(c, 'name'));
    // A web link reaches the app only through a filter with the VIEW action and both the BROWSABLE
    // and DEFAULT categories, so a filter lacking one of them does not count.
    if (!actions.includes('android.intent.action.VIEW') || !categories.includes('android.intent.category.BROWSABLE')) continue;
    if (!categories.includes('android.intent.category.DEFAULT')) continue;
    for (const data of list(filter.data)) {
      const scheme = resolve(attribute(data, 'scheme'));
      const host = resolve(attribute(data, 'host'));
      const pathPrefix = resolve(attribute(data, 'pathPrefix'));
      // A data element counts only when it gives scheme, host and path prefix itself and all three
      // resolve to text that is not empty.
      if (scheme && host && pathPrefix) viewLinks.push({ scheme, host, pathPrefix });
    }
  }
  const gradle = files('android/app/build.gradle') ?? '';
  // Only whitespace may stand before the keyword, so a line commented out with // is not taken for
  // a setting. Either kind of quote is accepted.
  const applicationIds = [...gradle.matchAll(/^\s*(?:applicationId|namespace)\s+["']([^"']+)["']/gm)].map((m) => m[1] ?? '');
  return { applicationIds, permissions, orientation: launch ? attribute(launch, 'screenOrientation') : null, viewLinks };
}

export type PlistValue = string | boolean | number | readonly PlistValue[] | { readonly [key: string]: PlistValue };
type OrderedNode = Record<string, unknown>;
/**
 * A property list pairs each key with the element after it. The usual parse groups children by tag
 * name and would lose that pairing, so the order is preserved here and every node is an object
 * holding its tag as a key.
 */
const orderedXml = new XMLParser({ preserveOrder: true, ignoreDeclaration: true, ignoreAttributes: true, commentPropName: '#comment' });

/**
 * Undefined for a comment, which callers use to skip it. The key :@ is where the parser keeps
 * attributes, so it is never a tag.
 */
function tagOf(node: OrderedNode): string | undefined {
  return Object.keys(node).find((k) => k !== ':@' && k !== '#comment');
}

function textOf(children: unknown): string {
  return list(children)
    .map((c) => String((c as OrderedNode)['#text'] ?? ''))
    .join('');
}

/**
 * Calls itself for the members of dictionaries and arrays. Tags without a case of their own, such
 * as string, come back as their text.
 */
function plistValue(node: OrderedNode): PlistValue {
  const tag = tagOf(node) ?? '';
  const children = list(node[tag]) as OrderedNode[];
  switch (tag) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      let key: string | null = null;
      for (const child of children) {
        const childTag = tagOf(child);
        if (childTag === undefined) continue;
        // A key waits here until the next element supplies its value: <key>A</key><true/> sets A
        // to true. Clearing it afterwards means that a value with no key before it is ignored
        // instead of overwriting the previous entry.
        if (childTag === 'key') key = textOf(child.key);
        else if (key !== null) {
          dict[key] = plistValue(child);
          key = null;
        }
      }
      return dict;
    }
    case 'array':
      return children.filter((c) => tagOf(c) !== undefined).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(textOf(node[tag]));
    default:
      return textOf(node[tag]);
  }
}

/** The top dictionary of a property list, or an empty one. */
export function readPlist(text: string | null): Record<string, PlistValue> {
  // A missing file reads as an empty dictionary, so the checks report the absent entries instead
  // of failing on null.
  if (text === null) return {};
  const top = (orderedXml.parse(text) as OrderedNode[]).find((n) => tagOf(n) === 'plist');
  const dict = list(top?.plist).find((n) => tagOf(n as OrderedNode) === 'dict') as OrderedNode | undefined;
  const value = dict ? plistValue(dict) : {};
  return typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, PlistValue>) : {};
}

function readIos(files: ProjectFiles): IosFacts {
  const project = files('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  // The quotes are optional because Xcode writes them only around some values. Every occurrence is
  // collected, which covers all build configurations that set the id.
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1] ?? '');
  const entitlementsFiles = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1] ?? '');
  const entitlements = readPlist(files(iosEntitlementsFile));
  const domains = entitlements['com.apple.developer.associated-domains'];
  return {
    bundleIds,
    info: readPlist(files('ios/App/App/Info.plist')),
    associatedDomains: Array.isArray(domains) ? domains.map(String) : [],
    entitlementsFiles,
  };
}

/**
 * Does not fail on a missing file: each part falls back to empty facts, which
 * nativeProjectProblems then reports.
 */
export function readNativeProject(files: ProjectFiles): NativeProject {
  let config: NativeProject['config'] = {};
  try {
    config = JSON.parse(files('capacitor.config.json') ?? '{}') as NativeProject['config'];
  } catch {
    // Broken JSON counts as an empty configuration, so it shows up as a wrong appId, a wrong
    // webDir and a missing appName.
    config = {};
  }
  return { config, android: readAndroid(files), ios: readIos(files) };
}

// ---- What they must hold ----

export const appId = 'com.kivra.terrabook';

/** Location in the foreground and, for tracks, in the background through a foreground service; camera, microphone, photos. */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
] as const;

/** The iOS usage descriptions the same features need; iOS refuses the feature when its text is missing. */
export const iosUsageDescriptions = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
] as const;

/**
 * A rough test of language: one letter that English lacks is enough. A Turkish sentence written
 * without any of these letters would be reported, so each usage text needs at least one. Without
 * the g flag the pattern keeps no position between calls.
 */
const turkishLetters = /[çğıöşüÇĞİÖŞÜ]/;

/** Every way the projects fall short of what the packaged app needs; empty when they hold it all. */
export function nativeProjectProblems(project: NativeProject, link: ShareLink): string[] {
  const problems: string[] = [];
  const { config, android, ios } = project;
  if (config.appId !== appId) problems.push(`capacitor.config.json: appId is ${String(config.appId)}, not ${appId}`);
  if (config.webDir !== 'dist') problems.push(`capacitor.config.json: webDir is ${String(config.webDir)}, not dist`);
  if (typeof config.appName !== 'string' || config.appName.trim() === '') problems.push('capacitor.config.json: no appName');

  // Two values are the minimum because applicationId and namespace must both be present; a single
  // correct one is still reported.
  if (android.applicationIds.length < 2 || android.applicationIds.some((id) => id !== appId)) {
    problems.push(`Android: applicationId and namespace are ${android.applicationIds.join(', ') || 'missing'}, not ${appId}`);
  }
  for (const permission of androidPermissions) {
    if (!android.permissions.includes(permission)) problems.push(`Android: the manifest lacks ${permission}`);
  }
  if (android.orientation !== 'portrait') problems.push(`Android: the launch activity's orientation is ${android.orientation ?? 'free'}, not portrait`);
  // One link equal in all three parts is enough, and further links in the manifest do no harm. The
  // comparison is exact, so a prefix without its final slash does not match.
  const androidLink = android.viewLinks.some((l) => l.scheme === link.scheme && l.host === link.host && l.pathPrefix === link.pathPrefix);
  if (!androidLink) {
    problems.push(`Android: no browsable VIEW filter of the launch activity for ${link.scheme}://${link.host}${link.pathPrefix}`);
  }

  if (ios.bundleIds.length === 0 || ios.bundleIds.some((id) => id !== appId)) {
    problems.push(`iOS: the bundle identifiers are ${ios.bundleIds.join(', ') || 'missing'}, not ${appId}`);
  }
  for (const key of iosUsageDescriptions) {
    const text = ios.info[key];
    if (typeof text !== 'string' || !turkishLetters.test(text)) problems.push(`iOS: Info.plist has no Turkish ${key}`);
  }
  const modes = ios.info.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes('location')) problems.push('iOS: Info.plist does not allow location in the background');
  // The iPad list is a separate key that overrides the general one on that device, so both must
  // hold portrait and nothing else.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = ios.info[key];
    if (!Array.isArray(orientations) || orientations.length !== 1 || orientations[0] !== 'UIInterfaceOrientationPortrait') {
      problems.push(`iOS: ${key} is not portrait alone`);
    }
  }
  // Xcode gives the path relative to ios/App: App/App.entitlements becomes
  // ios/App/App/App.entitlements, which is then compared with the file the sync writes.
  if (ios.entitlementsFiles.length === 0 || ios.entitlementsFiles.some((f) => `ios/App/${f}` !== iosEntitlementsFile)) {
    problems.push(`iOS: the build configurations do not sign with ${iosEntitlementsFile}`);
  }
  if (!ios.associatedDomains.includes(`applinks:${link.host}`)) problems.push(`iOS: the entitlements do not associate applinks:${link.host}`);
  return problems;
}

/** The plugins whose native side the packaged app relies on, by npm name and iOS pod. */
export const nativePlugins = [
  { npm: '@capacitor-community/background-geolocation', pod: 'CapacitorCommunityBackgroundGeolocation' },
  { npm: '@capacitor/filesystem', pod: 'CapacitorFilesystem' },
  { npm: '@capacitor/share', pod: 'CapacitorShare' },
  { npm: '@capacitor/geolocation', pod: 'CapacitorGeolocation' },
  { npm: '@capacitor/camera', pod: 'CapacitorCamera' },
  { npm: '@capacitor/app', pod: 'CapacitorApp' },
  { npm: '@capacitor/local-notifications', pod: 'CapacitorLocalNotifications' },
] as const;

/** What `cap sync` must have left: the web build copied into both projects and the plugins registered. */
export function syncedProjectProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  for (const [platform, dir] of [
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ] as const) {
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/proj4.html']) {
      // Only a missing file is a problem; an empty one passes, since its content is not looked at.
      if (files(`${dir}/${file}`) === null) problems.push(`${platform}: the web build's ${file} was not copied into ${dir}`);
    }
  }
  // Stays an empty list when the JSON cannot be parsed, so that failure is followed by one message
  // for each plugin. A missing file gives only the latter.
  let androidPlugins: unknown = [];
  try {
    androidPlugins = JSON.parse(files('android/app/src/main/assets/capacitor.plugins.json') ?? '[]');
  } catch {
    problems.push('Android: capacitor.plugins.json is not JSON');
  }
  const registered = Array.isArray(androidPlugins) ? androidPlugins.map((p) => (p as { pkg?: unknown }).pkg) : [];
  const podfile = files('ios/App/Podfile') ?? '';
  for (const plugin of nativePlugins) {
    if (!registered.includes(plugin.npm)) problems.push(`Android: ${plugin.npm} is not registered`);
    // The closing quote belongs to the search: without it, a pod named CapacitorAppLauncher would
    // pass for CapacitorApp.
    if (!podfile.includes(`pod '${plugin.pod}'`)) problems.push(`iOS: the Podfile lacks ${plugin.pod}`);
  }
  return problems;
}
