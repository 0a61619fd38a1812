type Listener = () => void;

/**
 * One immutable snapshot and the listeners to its changes, in the shape `useSyncExternalStore`
 * takes: a holder sets a new snapshot with `publish`, which calls every listener once.
 */
export class SnapshotStore<T> {
  private _snapshot: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._snapshot = initial;
  }

  /** The listener is called after every later `publish`; the returned function stops it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this._snapshot;

  publish(snapshot: T): void {
    this._snapshot = snapshot;
    for (const listener of Array.from(this._listeners)) listener();
  }
}
