import { LineFramer } from '../link/line_framer';
import { LinkMessageType, okLine, readPhoneMessage } from '../link/link_protocol';
import type { TcpSocketLike } from './tcp_link';

/**
 * Set to "on" in the page's local storage to let the browser preview reach `openPreviewDesktop`;
 * "counting" for one that also offers receipts and quantities, and never answers a scan, so a
 * count that is sent stays on its way (the Count screen's picture while sending).
 */
export const previewDesktopStorageKey = 'preview_desktop';

/** What the preview desktop offers in its ok line. */
export type PreviewDesktopKind = 'on' | 'counting';

type Listener = (...args: never[]) => void;

/**
 * A desktop inside the page, for the browser preview only, which has no TCP: it takes the hello
 * of any pairing with an ok and reads every scan line without doing anything with it. It lets the
 * preview show a working link; the phone builds never load it.
 */
export function openPreviewDesktop(
  onConnect: () => void,
  kind: PreviewDesktopKind = 'on',
): TcpSocketLike {
  const ok = kind === 'counting' ? okLine({ receipts: true, quantity: true }) : okLine();
  const listeners = new Map<string, Listener[]>();
  let open = true;
  const lines = new LineFramer();

  const emit = (event: string, ...args: unknown[]) => {
    for (const listener of listeners.get(event) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  };
  const later = (job: () => void) => setTimeout(job, 0);
  const close = () => {
    if (!open) return;
    open = false;
    later(() => {
      emit('end');
      emit('close', false);
    });
  };

  later(() => {
    if (open) onConnect();
  });

  const socket = {
    setNoDelay: () => socket,
    write(data: string, _encoding?: 'utf8', callback?: (error?: unknown) => void): boolean {
      if (!open) throw new Error('Socket is closed.');
      for (const item of lines.push(data)) {
        if (item.kind === 'line' && readPhoneMessage(item.text)?.type === LinkMessageType.hello) {
          later(() => {
            if (open) emit('data', ok);
          });
        }
      }
      if (callback) later(() => callback());
      return true;
    },
    end: close,
    destroy: close,
    on(event: string, listener: Listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return socket;
    },
  };
  return socket as TcpSocketLike;
}
