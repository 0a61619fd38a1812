import { ByteLineFramer } from '../link/byte_line_framer';
import type { FramedLine } from '../link/line_framer';
import {
  LinkMessageType,
  MAX_SEALED_LINE_LENGTH,
  readDesktopMessage,
  sealedHelloLine,
} from '../link/link_protocol';
import { linkHandshake, type RandomBytes } from '../link/noise/pairing_psk';
import { SealedSession } from '../link/sealed_link';
import type { Subscription } from './event_source';
import { TcpLink, type CreateConnection } from './tcp_link';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A connection whose sealed handshake has passed: the desktop holds this pairing's token. */
export interface SealedDialed {
  readonly address: string;
  readonly link: TcpLink;
  readonly session: SealedSession;
  /** Holds the text after the noise line that is not a whole line yet. */
  readonly framer: ByteLineFramer;
  /** What came after the noise line in the same chunk: the sealed ok line, perhaps more. */
  readonly pending: readonly FramedLine[];
}

/** How one address answered the sealed hello. */
export type DialOutcome =
  | { readonly kind: 'sealed'; readonly dialed: SealedDialed }
  /** It said "invalid token" in clear: it speaks the link, but not with this token. */
  | { readonly kind: 'invalidToken' }
  /** It closed without a line or answered with another clear line: not a sealed desktop. */
  | { readonly kind: 'notSealed' }
  /** No connection, no answer in time, or a noise line that does not verify. */
  | { readonly kind: 'failed'; readonly reason: 'connect' | 'timeout' | 'broken'; message: string };

export interface DialOptions {
  createConnection: CreateConnection;
  port: bigint;
  token: string;
  randomBytes: RandomBytes;
  connectTimeoutMs: number;
  /** From the connection's opening to the noise line. */
  handshakeTimeoutMs: number;
}

/**
 * One sealed hello to one address. Only the sealed hello is ever written, which carries no
 * token, so a stranger at the address learns nothing it could use.
 */
export class SealedDial {
  readonly outcome: Promise<DialOutcome>;
  private _link: TcpLink | null = null;
  private _subscription: Subscription | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _settle: ((outcome: DialOutcome) => void) | null = null;

  constructor(
    readonly address: string,
    private readonly _options: DialOptions,
  ) {
    this.outcome = new Promise<DialOutcome>((resolve) => (this._settle = resolve));
    void this._run();
  }

  /** Ends the attempt; a connection it won is closed too, unless already handed on. */
  cancel(): void {
    this._finish({ kind: 'failed', reason: 'connect', message: 'Cancelled' });
  }

  private async _run(): Promise<void> {
    const options = this._options;
    let link: TcpLink;
    try {
      if (options.port < 1n || options.port > 65535n) throw new Error('Invalid port');
      link = TcpLink.connect(
        options.createConnection,
        this.address,
        Number(options.port),
        options.connectTimeoutMs,
      );
    } catch (error) {
      this._finish({ kind: 'failed', reason: 'connect', message: describe(error) });
      return;
    }
    // Held while it opens too, so that a cancel closes it at once.
    this._link = link;
    try {
      await link.opened;
    } catch (error) {
      this._finish({ kind: 'failed', reason: 'connect', message: describe(error) });
      return;
    }
    if (this._settle === null) return;
    try {
      link.setNoDelay();
      const handshake = linkHandshake('initiator', options.token, options.randomBytes);
      const framer = new ByteLineFramer();
      let answered = false;
      this._subscription = link.listen({
        data: (chunk) => {
          if (answered) return;
          const items = framer.push(chunk);
          if (items.length === 0) return;
          answered = true;
          const [first, ...rest] = items;
          this._onFirstLine(first, rest, handshake, framer);
        },
        ended: () => this._finish({ kind: 'notSealed' }),
      });
      this._timer = setTimeout(
        () => this._finish({ kind: 'failed', reason: 'timeout', message: 'No answer in time' }),
        options.handshakeTimeoutMs,
      );
      link.writeText(sealedHelloLine(handshake.writeMessage()));
    } catch (error) {
      this._finish({ kind: 'failed', reason: 'connect', message: describe(error) });
    }
  }

  private _onFirstLine(
    first: FramedLine,
    rest: FramedLine[],
    handshake: ReturnType<typeof linkHandshake>,
    framer: ByteLineFramer,
  ): void {
    const message = first.kind === 'line' ? readDesktopMessage(first.text) : null;
    if (message?.type !== LinkMessageType.noise) {
      const refused = message?.type === LinkMessageType.error && message.invalidToken;
      this._finish(refused ? { kind: 'invalidToken' } : { kind: 'notSealed' });
      return;
    }
    let session: SealedSession;
    try {
      if (message.handshake === null) throw new Error('no handshake message');
      handshake.readMessage(message.handshake);
      session = new SealedSession(handshake.transport());
    } catch {
      // A desktop that knows the token cannot send this: the answer was changed on its way.
      this._finish({ kind: 'failed', reason: 'broken', message: 'The handshake did not verify' });
      return;
    }
    framer.maxLength = MAX_SEALED_LINE_LENGTH;
    const link = this._link!;
    this._subscription?.cancel();
    this._subscription = null;
    // Handed on: from here the connection belongs to whoever takes the outcome.
    this._link = null;
    this._finish({
      kind: 'sealed',
      dialed: { address: this.address, link, session, framer, pending: rest },
    });
  }

  private _finish(outcome: DialOutcome): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._subscription?.cancel();
    this._subscription = null;
    this._link?.destroy();
    this._link = null;
    const settle = this._settle;
    this._settle = null;
    settle?.(outcome);
  }
}

/** A race's end: the first address that passed the handshake, or how each one answered. */
export interface RaceResult {
  readonly winner: SealedDialed | null;
  readonly outcomes: ReadonlyMap<string, DialOutcome>;
}

export interface SealedRace {
  readonly result: Promise<RaceResult>;
  /** Ends every attempt still under way; a winner already there is left to whoever awaits it. */
  cancel(): void;
}

/** How long the race waits before it tries the next address, as browsers race theirs. */
export const RACE_STAGGER_MS = 250;

/**
 * Tries the addresses in turn, a quarter second apart (at once after every earlier one has
 * failed), and keeps the first whose sealed handshake passes; all others are closed.
 */
export function raceSealed(
  addresses: readonly string[],
  options: DialOptions,
  staggerMs: number = RACE_STAGGER_MS,
): SealedRace {
  const dials: SealedDial[] = [];
  const outcomes = new Map<string, DialOutcome>();
  let next = 0;
  let staggerTimer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  let winner: SealedDialed | null = null;
  let resolve: (result: RaceResult) => void = () => undefined;
  const result = new Promise<RaceResult>((settle) => (resolve = settle));

  const end = () => {
    done = true;
    if (staggerTimer !== null) clearTimeout(staggerTimer);
    for (const dial of dials) dial.cancel();
    resolve({ winner, outcomes });
  };
  const startNext = () => {
    if (done || next >= addresses.length) return;
    if (staggerTimer !== null) clearTimeout(staggerTimer);
    const dial = new SealedDial(addresses[next++], options);
    dials.push(dial);
    void dial.outcome.then((outcome) => {
      if (done) {
        if (outcome.kind === 'sealed') outcome.dialed.link.destroy();
        return;
      }
      outcomes.set(dial.address, outcome);
      if (outcome.kind === 'sealed') {
        winner = outcome.dialed;
        end();
      } else if (outcomes.size === addresses.length) {
        end();
      } else if (outcomes.size === next) {
        startNext();
      }
    });
    if (next < addresses.length) staggerTimer = setTimeout(startNext, staggerMs);
  };
  if (addresses.length === 0) end();
  else startNext();
  return {
    result,
    cancel: () => {
      if (!done) end();
    },
  };
}
