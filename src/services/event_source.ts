export interface Subscription {
  cancel(): void;
}

/** The listening side of a broadcast source, as handed to other parts of the app. */
export interface EventStream<T> {
  listen(onEvent: (value: T) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  readonly onEvent: (value: T) => void;
  readonly onDone?: () => void;
  active: boolean;
}

// A promise job rather than a timer, so delivery is not held back by fake timers in tests
// and still happens before any timer or I/O callback.
function defer(job: () => void): void {
  void Promise.resolve().then(job);
}

// A listener's exception must not stop the others or the source; the listener owns it.
function callIsolated(call: () => void): void {
  try {
    call();
  } catch {
    // Dropped on purpose.
  }
}

/**
 * Any number of listeners; each one receives the events published after it subscribed, in the
 * order published, and always after the publishing code has returned.
 */
export class BroadcastSource<T> implements EventStream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onEvent: (value: T) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onEvent, onDone, active: true };
    if (this._closed) {
      defer(() => {
        if (listener.active && listener.onDone) callIsolated(listener.onDone);
        listener.active = false;
      });
    } else {
      this._listeners.add(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this._listeners.delete(listener);
      },
    };
  }

  add(value: T): void {
    if (this._closed || this._listeners.size === 0) return;
    const targets = Array.from(this._listeners);
    defer(() => {
      for (const listener of targets) {
        if (listener.active) callIsolated(() => listener.onEvent(value));
      }
    });
  }

  /** Events already published are still delivered; then every listener gets its end. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const targets = Array.from(this._listeners);
    this._listeners.clear();
    defer(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        if (listener.onDone) callIsolated(listener.onDone);
      }
    });
  }

  /** A view that can only listen. */
  get stream(): EventStream<T> {
    return { listen: (onEvent, onDone) => this.listen(onEvent, onDone) };
  }
}
