// The module's client socket by its own path: its index also loads the server and TLS classes,
// which the app never uses. This is what the module's own createConnection does.
import Socket from 'react-native-tcp-socket/src/Socket';

import type { CreateConnection, TcpSocketLike } from './tcp_link';

/** Opens a client socket through the device's native TCP module. */
export const createPlatformConnection: CreateConnection = (options, onConnect) =>
  new Socket().connect(options, onConnect) as unknown as TcpSocketLike;
