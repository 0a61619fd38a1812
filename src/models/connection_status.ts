/** The state of the link to the desktop. */
export enum ConnectionStatus {
  disconnected,
  connecting,
  connected,
  rejected,
}
