// The TCP module's client socket is imported by its own path (see src/services/tcp_client.ts);
// its types live under lib/types.
declare module 'react-native-tcp-socket/src/Socket' {
  export { default } from 'react-native-tcp-socket/lib/types/Socket';
}
