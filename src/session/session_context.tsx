import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useAppLocalizations } from '../l10n/locale_context';
import { useMessageBar } from '../widgets/message_bar';
import { noticeText } from './notice_text';
import type { ScanSession, SessionSnapshot } from './scan_session';

const SessionContext = createContext<ScanSession | null>(null);

/** Hands the app's one scan session to every screen below it. */
export function SessionProvider({
  session,
  children,
}: {
  session: ScanSession;
  children?: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The app's scan session. Fails outside a `SessionProvider`. */
export function useScanSession(): ScanSession {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('No scan session is provided here');
  return session;
}

/** The session's state as it is now; redraws the caller on every change. */
export function useSessionSnapshot(): SessionSnapshot {
  const session = useScanSession();
  return useSyncExternalStore(session.subscribe, session.getSnapshot);
}

/**
 * Runs the session inside the app: shows its notices in the message bar, in the language shown
 * when each arrives, and then starts it (once for the run; a second mount finds it started).
 * Drawn inside the message bar's provider, which may draw its content later than the root (the
 * web's safe-area provider waits for its first measure), so the sink is bound before anything
 * the session reports. Draws nothing itself.
 */
export function SessionRunner() {
  const session = useScanSession();
  const messageBar = useMessageBar();
  const texts = useAppLocalizations();
  const textsRef = useRef(texts);
  useLayoutEffect(() => {
    textsRef.current = texts;
  });
  useEffect(
    () => session.bindNotices((notice) => messageBar.show(noticeText(notice, textsRef.current))),
    [session, messageBar],
  );
  useEffect(() => session.start(), [session]);
  return null;
}
