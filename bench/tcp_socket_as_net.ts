// The native TCP module cannot load in node; its client API is node's own net, so requests for
// it are answered with net (the native random source with node's crypto, the Wi-Fi address with
// this machine's first network address). Imported before
// anything that reaches the connection service.
import Module from 'node:module';
import { join } from 'node:path';

const socketClass = join(__dirname, 'net_socket_class.ts');
const standIns: Readonly<Record<string, string>> = {
  'react-native-tcp-socket': 'net',
  'react-native-tcp-socket/src/Socket': socketClass,
  'expo-crypto': join(__dirname, 'expo_crypto_node.ts'),
  'expo-network': join(__dirname, 'expo_network_node.ts'),
};

type ResolveFilename = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolveFilename.call(this, standIns[request] ?? request, ...rest);
};
