export enum SocketErrorKind {
  connectionFailed,
  authTimeout,
  invalidToken,
  rejected,
  /** A sealed pairing whose peer did not answer the sealed hello: the token stays unsent. */
  insecureLink,
}

/** A failed connection attempt or handshake. Only `connectionFailed` carries a message. */
export class SocketErrorEvent {
  readonly kind: SocketErrorKind;
  readonly message: string | null;

  constructor(kind: SocketErrorKind, message: string | null = null) {
    this.kind = kind;
    this.message = message;
    Object.freeze(this);
  }
}
