/**
 * What the generated native projects may ask of the phone, and the checks that hold them to it.
 * Everything here reads text, so it runs on files from any prebuild.
 */

/** Permissions the app's own Android manifest requests; exactly these. */
export const ANDROID_PERMISSIONS: readonly string[] = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  // expo-audio's setAudioModeAsync sets the audio mode and the speaker route through
  // AudioManager, which ignores both calls without it. A normal permission: nobody is asked.
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
];

/**
 * Permissions that linked modules' own manifests may add at build time, each with the reason it
 * may stay. Anything else a module declares must be blocked in app.json.
 */
export const ANDROID_LIBRARY_PERMISSIONS: ReadonlyMap<string, string> = new Map([
  [
    'android.permission.ACCESS_NETWORK_STATE',
    'a normal permission, never asked; Maven libraries merged by gradle (out of sight here) may read the network state',
  ],
  [
    'android.permission.ACCESS_WIFI_STATE',
    "a normal permission, never asked; expo-network reads the phone's own Wi-Fi address with it, for the search of a computer whose address changed",
  ],
]);

/** Usage texts in Info.plist and in each language's InfoPlist.strings; exactly these. */
export const IOS_USAGE_KEYS: readonly string[] = [
  'NSCameraUsageDescription',
  'NSLocalNetworkUsageDescription',
];

export const IOS_LANGUAGES: readonly string[] = ['ar', 'en', 'fr'];

// The development launcher's own local-network text; release builds strip it, leaving none.
const DEV_LAUNCHER_TEXT = 'Expo Dev Launcher';

export interface ManifestPermission {
  name: string;
  /** Marked tools:node="remove": the merged manifest drops it, whoever declares it. */
  removed: boolean;
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag);
  return match === null ? null : match[1];
}

/** The <uses-permission> entries of an AndroidManifest.xml, in order. */
export function manifestPermissions(xml: string): ManifestPermission[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tags = withoutComments.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const name = attribute(tag, 'android:name');
    return name === null ? [] : [{ name, removed: attribute(tag, 'tools:node') === 'remove' }];
  });
}

export interface LibraryManifest {
  /** The package that brings it, for the message. */
  module: string;
  xml: string;
}

/** Problems with the Android side; empty when it asks for exactly what it should. */
export function checkAndroid(appManifest: string, libraries: readonly LibraryManifest[]): string[] {
  const problems: string[] = [];
  const own = manifestPermissions(appManifest);
  const blocked = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const requested = new Set(own.filter((p) => !p.removed).map((p) => p.name));

  for (const name of [...requested].sort()) {
    if (!ANDROID_PERMISSIONS.includes(name)) problems.push(`AndroidManifest.xml requests ${name}`);
  }
  for (const name of ANDROID_PERMISSIONS) {
    if (!requested.has(name)) problems.push(`AndroidManifest.xml does not request ${name}`);
  }
  for (const library of libraries) {
    for (const { name } of manifestPermissions(library.xml)) {
      if (blocked.has(name) || ANDROID_PERMISSIONS.includes(name)) continue;
      if (ANDROID_LIBRARY_PERMISSIONS.has(name)) continue;
      problems.push(`${library.module} adds ${name}`);
    }
  }

  const application = /<application\b[^>]*>/.exec(appManifest)?.[0] ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false') {
    problems.push('AndroidManifest.xml does not set android:allowBackup="false"');
  }
  return problems;
}

/** The <key> names of a property list, nested ones included. */
export function plistKeys(xml: string): string[] {
  return [...xml.matchAll(/<key>([^<]*)<\/key>/g)].map((match) => match[1]);
}

/** The text under `key` at any level of a property list, when it is a <string>. */
export function plistString(xml: string, key: string): string | null {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(xml);
  return match === null ? null : match[1];
}

/** The entries of a .strings file: `Key = "text";` on each line. */
export function stringsEntries(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const match of text.matchAll(
    /^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;\s*$/gm,
  )) {
    entries.set(match[1], match[2]);
  }
  return entries;
}

function sameKeys(found: Iterable<string>, expected: readonly string[], where: string): string[] {
  const keys = new Set(found);
  return [
    ...[...keys].filter((key) => !expected.includes(key)).map((key) => `${where} has ${key}`),
    ...expected.filter((key) => !keys.has(key)).map((key) => `${where} lacks ${key}`),
  ];
}

/** Problems with the iOS side: Info.plist and every language's InfoPlist.strings. */
export function checkIos(
  infoPlist: string,
  stringsByLanguage: ReadonlyMap<string, string>,
): string[] {
  const keys = plistKeys(infoPlist);
  const problems = sameKeys(
    keys.filter((key) => key.endsWith('UsageDescription')),
    IOS_USAGE_KEYS,
    'Info.plist',
  );
  if (keys.includes('UIBackgroundModes')) problems.push('Info.plist has UIBackgroundModes');
  for (const key of IOS_USAGE_KEYS) {
    const text = plistString(infoPlist, key);
    if (text !== null && text.includes(DEV_LAUNCHER_TEXT)) {
      problems.push(`Info.plist ${key} is the development launcher's text`);
    }
  }
  for (const language of IOS_LANGUAGES) {
    const where = `${language}.lproj/InfoPlist.strings`;
    const text = stringsByLanguage.get(language);
    if (text === undefined) {
      problems.push(`${where} is missing`);
      continue;
    }
    const entries = stringsEntries(text);
    const lines = text.split('\n').filter((line) => line.trim() !== '');
    if (lines.length !== entries.size) problems.push(`${where} has a line that is no entry`);
    problems.push(...sameKeys(entries.keys(), IOS_USAGE_KEYS, where));
    for (const [key, value] of entries) {
      if (value.trim() === '') problems.push(`${where} ${key} is empty`);
    }
  }
  return problems;
}
