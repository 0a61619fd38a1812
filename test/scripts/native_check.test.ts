import { checkAndroid, checkIos, manifestPermissions } from '../../scripts/native_check/rules';

function manifest(permissions: string[], application = 'android:allowBackup="false"'): string {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...permissions.map((p) =>
      p.startsWith('-')
        ? `  <uses-permission android:name="android.permission.${p.slice(1)}" tools:node="remove"/>`
        : `  <uses-permission android:name="android.permission.${p}"/>`,
    ),
    `  <application android:name=".MainApplication" ${application}>`,
    '  </application>',
    '</manifest>',
  ].join('\n');
}

const OWN = ['CAMERA', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'VIBRATE'];
const BLOCKED = ['-SYSTEM_ALERT_WINDOW', '-READ_EXTERNAL_STORAGE', '-CHANGE_NETWORK_STATE'];
const library = (module: string, ...permissions: string[]) => ({
  module,
  xml: manifest(permissions, ''),
});

describe('the Android manifest', () => {
  test.each([
    ['the app as configured', manifest([...OWN, ...BLOCKED]), [], []],
    [
      'a plugin default that comes back',
      manifest([...OWN, 'RECORD_AUDIO', ...BLOCKED]),
      [],
      ['AndroidManifest.xml requests android.permission.RECORD_AUDIO'],
    ],
    [
      'the camera gone',
      manifest(['INTERNET', 'MODIFY_AUDIO_SETTINGS', 'VIBRATE']),
      [],
      ['AndroidManifest.xml does not request android.permission.CAMERA'],
    ],
    [
      'a module that brings a permission nobody blocked',
      manifest([...OWN, ...BLOCKED]),
      [library('some-module', 'ACCESS_FINE_LOCATION')],
      ['some-module adds android.permission.ACCESS_FINE_LOCATION'],
    ],
    [
      'module permissions that are blocked, the app own or reviewed',
      manifest([...OWN, ...BLOCKED]),
      [
        library('react-native-tcp-socket', 'ACCESS_NETWORK_STATE', 'CHANGE_NETWORK_STATE'),
        library('expo-file-system', 'INTERNET', 'READ_EXTERNAL_STORAGE'),
      ],
      [],
    ],
    [
      'backups left on',
      manifest(OWN, 'android:allowBackup="true"'),
      [],
      ['AndroidManifest.xml does not set android:allowBackup="false"'],
    ],
  ])('%s', (_name, appManifest, libraries, problems) => {
    expect(checkAndroid(appManifest, libraries)).toEqual(problems);
  });

  test('reads both forms of the tag, skips comments, and marks removals', () => {
    const xml = [
      '<!-- <uses-permission android:name="android.permission.RECORD_AUDIO"/> -->',
      '<uses-permission-sdk-23 android:name="android.permission.CAMERA" />',
      '<uses-permission\n    tools:node="remove"\n    android:name="android.permission.VIBRATE"/>',
    ].join('\n');
    expect(manifestPermissions(xml)).toEqual([
      { name: 'android.permission.CAMERA', removed: false },
      { name: 'android.permission.VIBRATE', removed: true },
    ]);
  });
});

function plist(entries: Record<string, string>): string {
  const body = Object.entries(entries)
    .map(([key, value]) => `    <key>${key}</key>\n    ${value}`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n  <dict>\n${body}\n  </dict>\n</plist>`;
}

const CAMERA = '<string>Reads barcodes.</string>';
const NETWORK = '<string>Talks to your computer.</string>';
const goodPlist = plist({
  NSCameraUsageDescription: CAMERA,
  NSLocalNetworkUsageDescription: NETWORK,
  NSAppTransportSecurity:
    '<dict>\n      <key>NSAllowsLocalNetworking</key>\n      <true/>\n    </dict>',
});
const goodStrings =
  'NSCameraUsageDescription = "Lit les codes.";\nNSLocalNetworkUsageDescription = "Parle à l\'ordinateur.";';

function languages(overrides: Record<string, string | undefined> = {}): Map<string, string> {
  const all: Record<string, string | undefined> = {
    ar: goodStrings,
    en: goodStrings,
    fr: goodStrings,
    ...overrides,
  };
  return new Map(
    Object.entries(all).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

describe('the iOS Info.plist and its translations', () => {
  test.each([
    ['the app as configured', goodPlist, languages(), []],
    [
      'a microphone text from a plugin default',
      plist({
        NSCameraUsageDescription: CAMERA,
        NSLocalNetworkUsageDescription: NETWORK,
        NSMicrophoneUsageDescription:
          '<string>Allow $(PRODUCT_NAME) to access your microphone</string>',
      }),
      languages(),
      ['Info.plist has NSMicrophoneUsageDescription'],
    ],
    [
      'background audio',
      plist({
        NSCameraUsageDescription: CAMERA,
        NSLocalNetworkUsageDescription: NETWORK,
        UIBackgroundModes: '<array>\n      <string>audio</string>\n    </array>',
      }),
      languages(),
      ['Info.plist has UIBackgroundModes'],
    ],
    [
      "only the development launcher's local-network text",
      plist({
        NSCameraUsageDescription: CAMERA,
        NSLocalNetworkUsageDescription:
          '<string>Expo Dev Launcher uses the local network to discover and connect to development servers running on your computer.</string>',
      }),
      languages(),
      ["Info.plist NSLocalNetworkUsageDescription is the development launcher's text"],
    ],
    [
      'no local-network text at all',
      plist({ NSCameraUsageDescription: CAMERA }),
      languages(),
      ['Info.plist lacks NSLocalNetworkUsageDescription'],
    ],
    [
      'a language without its file',
      goodPlist,
      languages({ ar: undefined }),
      ['ar.lproj/InfoPlist.strings is missing'],
    ],
    [
      'a translation that lost a text and gained another',
      goodPlist,
      languages({ fr: 'NSCameraUsageDescription = "x";\nNSFaceIDUsageDescription = "y";' }),
      [
        'fr.lproj/InfoPlist.strings has NSFaceIDUsageDescription',
        'fr.lproj/InfoPlist.strings lacks NSLocalNetworkUsageDescription',
      ],
    ],
    [
      'an empty translation, and a quote that breaks the line',
      goodPlist,
      languages({
        en: 'NSCameraUsageDescription = " ";\nNSLocalNetworkUsageDescription = "the "local" network";',
      }),
      [
        'en.lproj/InfoPlist.strings has a line that is no entry',
        'en.lproj/InfoPlist.strings lacks NSLocalNetworkUsageDescription',
        'en.lproj/InfoPlist.strings NSCameraUsageDescription is empty',
      ],
    ],
  ])('%s', (_name, infoPlist, strings, problems) => {
    expect(checkIos(infoPlist, strings)).toEqual(problems);
  });
});
