import {
  ConnectionStatus,
  SocketErrorKind,
  type SocketErrorEvent,
  type SocketService,
} from '../../src/services/socket_service';
import { settle, waitUntil } from './wait';

/**
 * Collects what a service publishes, both streams in one log in the order received:
 * statuses by name ('connecting'), errors as 'error:<kind>'.
 */
export class LinkRecorder {
  readonly log: string[] = [];
  readonly errors: SocketErrorEvent[] = [];
  statusDone = false;
  errorDone = false;

  constructor(service: SocketService) {
    service.statusStream.listen(
      (status) => this.log.push(ConnectionStatus[status]),
      () => (this.statusDone = true),
    );
    service.errorStream.listen(
      (event) => {
        this.errors.push(event);
        this.log.push(`error:${SocketErrorKind[event.kind]}`);
      },
      () => (this.errorDone = true),
    );
  }

  /** Waits until the log holds `entry` (at least `count` times). */
  async waitFor(entry: string, count = 1): Promise<void> {
    await waitUntil(
      () => this.log.filter((e) => e === entry).length >= count,
      `"${entry}" x${count} in [${this.log.join(', ')}]`,
    );
  }

  /** Clears the log so a test can look at what happens next. */
  clear(): void {
    this.log.length = 0;
    this.errors.length = 0;
  }
}

/**
 * With fake timers, once the hello has gone: nothing at 7,999 ms, then at 8 s the attempt ends
 * with authTimeout and the link is down.
 */
export async function expectAuthTimeoutAt8s(events: LinkRecorder): Promise<void> {
  jest.advanceTimersByTime(7999);
  await settle(5);
  expect(events.log).toEqual(['connecting']);
  jest.advanceTimersByTime(1);
  await events.waitFor('disconnected');
  expect(events.log).toEqual(['connecting', 'error:authTimeout', 'disconnected']);
}
