// Stands in for Expo's streaming fetch in the native bundle (metro.config.js): the global fetch
// stays React Native's own, which needs no web streams. The app itself makes no HTTP requests.
export { fetch } from 'react-native/Libraries/Network/fetch';
