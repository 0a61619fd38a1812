import {
  openPreviewDesktop,
  previewDesktopStorageKey,
  type PreviewDesktopKind,
} from './preview_desktop';
import type { CreateConnection } from './tcp_link';

export const TCP_UNAVAILABLE_MESSAGE = 'TCP is not available in a web browser';

function previewDesktopWanted(): PreviewDesktopKind | null {
  try {
    const kind = globalThis.localStorage?.getItem(previewDesktopStorageKey);
    return kind === 'on' || kind === 'counting' ? kind : null;
  } catch {
    return null;
  }
}

/**
 * Browsers cannot open raw TCP connections, so every attempt fails at once, unless the page
 * asked for the in-page preview desktop (screenshots of a working link).
 */
export const createPlatformConnection: CreateConnection = (_options, onConnect) => {
  const kind = previewDesktopWanted();
  if (kind !== null) return openPreviewDesktop(onConnect, kind);
  throw new Error(TCP_UNAVAILABLE_MESSAGE);
};
