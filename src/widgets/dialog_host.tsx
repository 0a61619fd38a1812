import { useEffect, useState, type ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

/** Draws a dialog's content; `close` ends the dialog, handing back a value or nothing. */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

interface OpenDialog {
  id: number;
  render: DialogRender<unknown>;
  close: (value?: unknown) => void;
}

type HostUpdate = (update: (dialogs: readonly OpenDialog[]) => readonly OpenDialog[]) => void;

let mountedHost: HostUpdate | null = null;
let nextDialogId = 0;

/**
 * Shows a modal dialog over the whole app and waits for it to close. Gives the value handed to
 * `close`, or undefined when the dialog was dismissed (tap outside, back button).
 */
export function showDialog<T>(render: DialogRender<T>): Promise<T | undefined> {
  const host = mountedHost;
  if (host === null) return Promise.reject(new Error('No dialog host is mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextDialogId++;
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      host((dialogs) => dialogs.filter((d) => d.id !== id));
      resolve(value as T | undefined);
    };
    host((dialogs) => [...dialogs, { id, render: render as DialogRender<unknown>, close }]);
  });
}

// A component of its own, so that hooks called by a render function belong to its dialog.
function DialogContent({ dialog }: { dialog: OpenDialog }) {
  return <>{dialog.render(dialog.close)}</>;
}

/** Where the dialogs of `showDialog` are drawn; the root mounts exactly one. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  useEffect(() => {
    mountedHost = setDialogs;
    return () => {
      if (mountedHost === setDialogs) mountedHost = null;
    };
  }, []);

  return (
    <>
      {dialogs.map((dialog) => (
        <Portal key={dialog.id}>
          <Dialog visible onDismiss={() => dialog.close(undefined)}>
            <DialogContent dialog={dialog} />
          </Dialog>
        </Portal>
      ))}
    </>
  );
}
