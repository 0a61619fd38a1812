import TcpSocket from 'react-native-tcp-socket';

import type { CreateConnection, TcpSocketLike } from './tcp_link';

/** Opens a client socket through the device's native TCP module. */
export const createPlatformConnection: CreateConnection = (options, onConnect) =>
  TcpSocket.createConnection(options, onConnect) as unknown as TcpSocketLike;
