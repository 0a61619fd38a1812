import * as net from 'node:net';

/** The native module's client socket class, answered by node's net. */
export default class Socket {
  connect(options: net.NetConnectOpts, callback?: () => void): net.Socket {
    return net.createConnection(options, callback);
  }
}
