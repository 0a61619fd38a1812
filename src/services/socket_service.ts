export enum ConnectionStatus {
  disconnected,
  connecting,
  connected,
  rejected,
}

export enum SocketErrorKind {
  connectionFailed,
  authTimeout,
  invalidToken,
  rejected,
}
