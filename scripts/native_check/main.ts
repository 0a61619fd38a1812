/**
 * npm run check:native
 *
 * Generates the native projects into a temporary folder (never into the project), then checks
 * that the Android manifest and the iOS Info.plist ask for exactly the permissions and usage
 * texts in rules.ts. Exits with 1 and names each difference otherwise.
 */
import { spawnSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { checkAndroid, checkIos, IOS_LANGUAGES, type LibraryManifest } from './rules';

const projectRoot = resolve(__dirname, '..', '..');
// What prebuild reads: the app config, the files it names, and the installed plugins.
const configFiles = ['app.json', 'package.json', 'assets', 'locales'];

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

interface LinkedModule {
  name: string;
  androidDir: string;
}

/** The Android folders of every module that autolinking puts into the app. */
function linkedAndroidModules(root: string): LinkedModule[] {
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], root),
  ) as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
  const reactNative = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      root,
    ),
  ) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };

  const modules: LinkedModule[] = [];
  for (const module of expoModules.modules) {
    for (const project of module.projects ?? []) {
      modules.push({ name: module.packageName, androidDir: project.sourceDir });
    }
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) modules.push({ name, androidDir: dir });
  }
  return modules;
}

function libraryManifests(root: string): LibraryManifest[] {
  const manifests: LibraryManifest[] = [];
  const seen = new Set<string>();
  for (const module of linkedAndroidModules(root)) {
    // Release builds merge the main source set only (debug ones carry development tools).
    const path = join(module.androidDir, 'src', 'main', 'AndroidManifest.xml');
    if (seen.has(path) || !existsSync(path)) continue;
    seen.add(path);
    manifests.push({ module: module.name, xml: readFileSync(path, 'utf8') });
  }
  return manifests;
}

/** Info.plist and the InfoPlist.strings of each language that has one. */
function iosFiles(iosDir: string): { infoPlist: string; strings: Map<string, string> } {
  const appDir = readdirSync(iosDir, { withFileTypes: true }).find(
    (entry) => entry.isDirectory() && existsSync(join(iosDir, entry.name, 'Info.plist')),
  );
  if (appDir === undefined) throw new Error('prebuild made no iOS app folder with an Info.plist');
  const strings = new Map<string, string>();
  for (const language of IOS_LANGUAGES) {
    const path = join(iosDir, appDir.name, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    if (existsSync(path)) strings.set(language, readFileSync(path, 'utf8'));
  }
  return { infoPlist: readFileSync(join(iosDir, appDir.name, 'Info.plist'), 'utf8'), strings };
}

function main(): number {
  const scratch = mkdtempSync(join(tmpdir(), 'tallyra-prebuild-'));
  try {
    for (const file of configFiles)
      cpSync(join(projectRoot, file), join(scratch, file), { recursive: true });
    symlinkSync(join(projectRoot, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], scratch);

    const manifest = readFileSync(
      join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const libraries = libraryManifests(projectRoot);
    const { infoPlist, strings } = iosFiles(join(scratch, 'ios'));

    const problems = [...checkAndroid(manifest, libraries), ...checkIos(infoPlist, strings)];
    if (problems.length > 0) {
      console.error(
        `Native projects ask for more or less than they should:\n- ${problems.join('\n- ')}`,
      );
      return 1;
    }
    console.log(
      `Native projects: Android permissions and iOS usage texts as expected (${libraries.length} module manifests read).`,
    );
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exitCode = main();
