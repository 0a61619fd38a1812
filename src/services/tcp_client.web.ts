import { openPreviewDesktop, previewDesktopStorageKey } from './preview_desktop';
import type { CreateConnection } from './tcp_link';

import { TCP_UNAVAILABLE_MESSAGE } from '../models/link_failure';

export { TCP_UNAVAILABLE_MESSAGE };

function previewDesktopWanted(): boolean {
  try {
    return globalThis.localStorage?.getItem(previewDesktopStorageKey) === 'on';
  } catch {
    return false;
  }
}

/**
 * Browsers cannot open raw TCP connections, so every attempt fails at once, unless the page
 * asked for the in-page preview desktop (screenshots of a working link).
 */
export const createPlatformConnection: CreateConnection = (_options, onConnect) => {
  if (previewDesktopWanted()) return openPreviewDesktop(onConnect);
  throw new Error(TCP_UNAVAILABLE_MESSAGE);
};
