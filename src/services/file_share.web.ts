import type { SharedTextFile } from './file_share';

export type { SharedTextFile };

/** The browser's own download of the file, in UTF-8. */
export async function shareTextFile(shared: SharedTextFile, _dialogTitle: string): Promise<void> {
  const blob = new Blob([shared.text], { type: `${shared.mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = shared.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // After the click has started the download.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
