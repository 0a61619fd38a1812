import { requireOptionalNativeModule } from 'expo-modules-core';
import * as Sharing from 'expo-sharing';

/** A text file to hand to another app: its name, its whole text and its media type. */
export interface SharedTextFile {
  name: string;
  text: string;
  mimeType: string;
  /** The iOS type identifier of the same kind of file. */
  uti: string;
}

/** The two calls of expo-file-system's native module that sharing a text needs. */
interface NativeFileSystem {
  readonly cacheDirectory: string | null;
  writeAsStringAsync(uri: string, contents: string, options: { encoding: 'utf8' }): Promise<void>;
}

// The native module itself rather than the package's script: the script brings every file call
// (and, in its newer form, stream code the native bundle leaves out) for this one write.
const fileSystem = requireOptionalNativeModule<NativeFileSystem>('ExponentFileSystem');

/**
 * Writes the file into the app's cache (UTF-8) and opens the system's share sheet with it.
 * Resolves once the sheet has closed; fails when the phone cannot share files.
 */
export async function shareTextFile(shared: SharedTextFile, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const cache = fileSystem?.cacheDirectory ?? null;
  if (fileSystem === null || cache === null) throw new Error('The app has no cache folder');
  const uri = cache.replace(/\/*$/, '/') + encodeURIComponent(shared.name);
  await fileSystem.writeAsStringAsync(uri, shared.text, { encoding: 'utf8' });
  await Sharing.shareAsync(uri, {
    mimeType: shared.mimeType,
    UTI: shared.uti,
    dialogTitle,
  });
}
