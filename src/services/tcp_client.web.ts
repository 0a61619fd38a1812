import type { CreateConnection } from './tcp_link';

export const TCP_UNAVAILABLE_MESSAGE = 'TCP is not available in a web browser';

/** Browsers cannot open raw TCP connections, so every attempt fails at once. */
export const createPlatformConnection: CreateConnection = () => {
  throw new Error(TCP_UNAVAILABLE_MESSAGE);
};
