// Stand-in for the native TCP module in tests: its client API mirrors node's net.
const net = jest.requireActual('net');

module.exports = {
  createConnection: (options, callback) => net.createConnection(options, callback),
  default: { createConnection: (options, callback) => net.createConnection(options, callback) },
};
