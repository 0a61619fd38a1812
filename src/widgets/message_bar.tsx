import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long each message stays up: the bar's usual short display time. */
export const messageBarDuration = Snackbar.DURATION_SHORT;

/** The pause between two queued messages, so the first can fade out before the next comes in. */
export const messageBarGap = 250;

export interface MessageBar {
  /**
   * Queues a message; it shows once every message raised before it has gone. A message equal to
   * the last one queued (or the one showing, when none waits) is not queued again.
   */
  show(text: string): void;
}

interface QueuedMessage {
  id: number;
  text: string;
}

const noMessageBar: MessageBar = { show: () => {} };

const MessageBarContext = createContext<MessageBar>(noMessageBar);
const MessageBarInsetContext = createContext(0);

/**
 * The height the bar takes at the bottom of the screen while a message shows, 0 otherwise.
 * Screens with controls at the bottom lift them by it, so the bar never covers a button.
 */
export function useMessageBarInset(): number {
  return useContext(MessageBarInsetContext);
}

/** The app-wide message bar; screens raise messages with `useMessageBar().show`. */
export function useMessageBar(): MessageBar {
  return useContext(MessageBarContext);
}

export interface MessageBarProviderProps {
  children?: ReactNode;
}

/**
 * Holds the queue of transient messages and shows them one at a time at the bottom, over
 * whatever its children draw (the whole screen stack).
 */
export function MessageBarProvider({ children }: MessageBarProviderProps) {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  const [leaving, setLeaving] = useState(false);
  const nextId = useRef(0);
  const gapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A link that keeps failing raises the same message every few seconds, faster than the bar
  // shows them; a repeat of the last queued message is folded into it so the queue cannot grow
  // without end and the bar never lags behind the link.
  const show = useCallback((text: string) => {
    setQueue((current) =>
      current.length > 0 && current[current.length - 1].text === text
        ? current
        : [...current, { id: nextId.current++, text }],
    );
  }, []);

  const bar = useMemo<MessageBar>(() => ({ show }), [show]);

  const onDismiss = useCallback(() => {
    if (gapTimer.current !== null) return;
    setLeaving(true);
    gapTimer.current = setTimeout(() => {
      gapTimer.current = null;
      setLeaving(false);
      setQueue((current) => current.slice(1));
    }, messageBarGap);
  }, []);

  useEffect(
    () => () => {
      if (gapTimer.current !== null) clearTimeout(gapTimer.current);
    },
    [],
  );

  const current = queue[0];
  const [barHeight, setBarHeight] = useState(0);
  const inset = current !== undefined && !leaving ? barHeight : 0;
  return (
    <MessageBarContext.Provider value={bar}>
      <MessageBarInsetContext.Provider value={inset}>
        <View style={styles.root}>
          {children}
          {current !== undefined && (
            <View
              style={styles.slot}
              testID="message-bar-slot"
              pointerEvents="box-none"
              onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
            >
              <Snackbar
                key={current.id}
                visible={!leaving}
                onDismiss={onDismiss}
                duration={messageBarDuration}
                wrapperStyle={styles.wrapper}
                testID="message-bar"
              >
                {current.text}
              </Snackbar>
            </View>
          )}
        </View>
      </MessageBarInsetContext.Provider>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  wrapper: { position: 'relative' },
});
