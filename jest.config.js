module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/support/jest_setup.ts'],
  // An error or warning a test does not capture and assert fails it.
  setupFilesAfterEnv: ['<rootDir>/test/support/console_guard.ts'],
  // A screen test's first case also pays for transforming React Native, the toolkit and the
  // navigation on a cold cache (a fresh clone, as in CI), which takes longer than jest's 5 s
  // on a busy machine; the cases themselves wait on fake timers or short real waits.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-tcp-socket|@material/.*|@noble/.*|lossless-json)',
  ],
  moduleNameMapper: {
    // The TCP module is native; in tests its node-compatible client API is node's own net.
    '^react-native-tcp-socket$': '<rootDir>/test/support/tcp_socket_node.js',
    '^react-native-tcp-socket/src/Socket$': '<rootDir>/test/support/tcp_socket_class_node.js',
    // The companion's MQTT client is node's build: the preset would pick the one for phones.
    '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js',
    // The phone's own address would make a search cover this machine's real network.
    '^expo-network$': '<rootDir>/test/support/expo_network_none.js',
  },
};
