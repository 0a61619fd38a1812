import { runDetached } from '../../src/services/run_detached';
import { settle } from '../support/wait';

describe('runDetached', () => {
  const failing = () => Promise.reject(new Error('late failure'));
  const throwing = (): Promise<void> => {
    throw new Error('failed before its first wait');
  };
  test.each([
    ['a promise that rejects', failing()],
    ['work that rejects', failing],
    ['work that throws at once', throwing],
  ])('%s ends quietly: no throw here, no unhandled rejection later', async (_name, work) => {
    expect(() => runDetached(work)).not.toThrow();
    // An unhandled rejection would fail the test run.
    await settle(2);
  });

  test('starts the work at once and does not wait for it', () => {
    let started = false;
    runDetached(async () => {
      started = true;
      await new Promise(() => {});
    });
    expect(started).toBe(true);
  });
});
