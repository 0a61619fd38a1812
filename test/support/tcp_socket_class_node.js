// Stand-in for the native TCP module's client socket class in tests: connecting gives node's
// own socket, as the module's client API mirrors node's net.
const net = jest.requireActual('net');

class Socket {
  connect(options, callback) {
    return net.createConnection(options, callback);
  }
}

module.exports = { __esModule: true, default: Socket };
