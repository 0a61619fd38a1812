import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A text file to hand to another app: its name, its whole text and its media type. */
export interface SharedTextFile {
  name: string;
  text: string;
  mimeType: string;
  /** The iOS type identifier of the same kind of file. */
  uti: string;
}

/**
 * Writes the file into the app's cache (UTF-8) and opens the system's share sheet with it.
 * Resolves once the sheet has closed; fails when the phone cannot share files.
 */
export async function shareTextFile(shared: SharedTextFile, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const file = new File(Paths.cache, shared.name);
  file.create({ overwrite: true });
  file.write(shared.text);
  await Sharing.shareAsync(file.uri, {
    mimeType: shared.mimeType,
    UTI: shared.uti,
    dialogTitle,
  });
}
