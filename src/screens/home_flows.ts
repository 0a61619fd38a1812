import type { ScanSession } from '../session/scan_session';
import type { ScreenStack } from './navigation';

export interface HomeFlowsOptions {
  session: ScanSession;
  /** The screen stack the flows open other screens on; flows that open one fail without it. */
  stack?: ScreenStack;
}

const noStack: ScreenStack = {
  push: () => Promise.reject(new Error('No screen stack to open a screen on')),
  closeTop: () => {},
};

/**
 * The Home screen's flows (the buttons start them without waiting), which open the other screens and act on what they hand back; the
 * state they change is the session's. A flow tests again after each wait that the Home screen
 * is still shown, from `attach` to `detach`.
 */
export class HomeFlows {
  private readonly _session: ScanSession;
  private readonly _stack: ScreenStack;
  private _shown = false;

  constructor({ session, stack = noStack }: HomeFlowsOptions) {
    this._session = session;
    this._stack = stack;
  }

  /** The Home screen is shown (again, after a remount). */
  attach(): void {
    this._shown = true;
  }

  detach(): void {
    this._shown = false;
  }

  get isShown(): boolean {
    return this._shown;
  }

  /** The Reconnect button: a connection attempt at once, not waited for. */
  reconnect(): void {
    this._session.reconnect();
  }

  /**
   * Opens the Pair screen and, when it hands back a pairing, restarts the link with it. Going
   * back from the Pair screen leaves pairing, store and link as they were.
   */
  async openPair(): Promise<void> {
    const pairing = await this._stack.push('Pair', {});
    if (pairing === undefined) return;
    await this._session.savePairing(pairing);
  }

  /** Pairs first when there is no pairing, then opens the Scan screen and waits until it closes. */
  async openScan(): Promise<void> {
    if (this._session.getSnapshot().pairing === null) {
      await this.openPair();
      // Nothing handed back, or the flow stopped on the way.
      if (this._session.getSnapshot().pairing === null) return;
    }
    if (!this._shown) return;
    await this._stack.push('Scan', { suffix: this._session.getSnapshot().suffix });
  }

  /** Opens the Count screen, paired or not (a count needs no link until it is sent). */
  async openCount(): Promise<void> {
    await this._stack.push('Count', {});
  }

  /**
   * Opens the Settings screen and waits until it closes. The screen reads the session as it is
   * at each drawing, so its own actions show on it at once. Pair again, confirmed there, closes
   * it and comes back here: the pairing is forgotten in the store and the link service, the app
   * shows unpaired and the Pair screen opens; going back from it leaves the app unpaired.
   */
  async openSettings(): Promise<void> {
    const choice = await this._stack.push('Settings', {});
    if (choice !== 'rePair') return;
    await this._session.forgetPairing();
    await this.openPair();
  }
}
