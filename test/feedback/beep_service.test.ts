/*
 * Tests the sound service against a fake player that records its calls and lets a test decide when
 * a seek ends or a start is reported. A sound goes through pause, rewind, load if needed and play,
 * and its promise then waits for the player to report a start. The cases cover that order, the
 * ways the wait ends, failures at each step, one sound cutting off another, and disposal. Timing
 * is driven by fake timers and promise jobs, not by real delays.
 */
import type { SoundPlayer } from '../../src/feedback/audio_player';
import {
  BeepService,
  failureSound,
  savedSound,
  startWaitLimitMs,
  successSound,
} from '../../src/feedback/beep_service';
import { FakeSoundPlayer } from '../support/fake_sound_player';

/**
 * The defaults are evaluated on each call, so each service gets a fake player of its own unless
 * the test passes one.
 */
function serviceWith(player = new FakeSoundPlayer(), prepareAudio = () => Promise.resolve()) {
  const beep = new BeepService({ createPlayer: () => player, prepareAudio });
  return { beep, player };
}

/** Whether `promise` has settled after the pending promise jobs ran. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Ten turns of the promise queue let a chain of awaits run on. No timer is involved, so this
  // also works under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('BeepService', () => {
  it('keeps one player: stops and rewinds, and loads a file only when the other one is wanted', async () => {
    const { beep, player } = serviceWith();
    await beep.success();
    // Nothing is loaded yet, so there is nothing to rewind.
    expect(player.takeCalls()).toEqual(['pause', `replace ${successSound}`, 'play']);
    await beep.success();
    expect(player.takeCalls()).toEqual(['pause', 'seekTo 0', 'play']);
    await beep.failure();
    expect(player.takeCalls()).toEqual(['pause', 'seekTo 0', `replace ${failureSound}`, 'play']);
    await beep.failure();
    expect(player.takeCalls()).toEqual(['pause', 'seekTo 0', 'play']);
    await beep.saved();
    expect(player.takeCalls()).toEqual(['pause', 'seekTo 0', `replace ${savedSound}`, 'play']);
  });

  it.each([
    ['it plays', { playing: true }],
    ['it has already finished', { didJustFinish: true }],
    ['it failed', { error: 'decoder error' }],
  ])('ends its wait once the player reports that %s', async (_case, status) => {
    jest.useFakeTimers();
    const player = new FakeSoundPlayer();
    player.start = 'manual';
    const { beep } = serviceWith(player);
    const playing = beep.success();
    // Lets the service get past its set-up and play, up to the wait for a start.
    await jest.advanceTimersByTimeAsync(0);
    expect(await isSettled(playing)).toBe(false);
    // A report without playing, finish or error says nothing about the start, so the wait goes on.
    player.reportStatus({ playing: false });
    expect(await isSettled(playing)).toBe(false);
    player.reportStatus(status);
    expect(await isSettled(playing)).toBe(true);
  });

  it(`gives up waiting for a start that is never reported after ${startWaitLimitMs} ms`, async () => {
    jest.useFakeTimers();
    const player = new FakeSoundPlayer();
    player.start = 'silent';
    const { beep } = serviceWith(player);
    const playing = beep.success();
    // Stops one millisecond short of the limit, so the next step shows that the wait ends exactly
    // at it.
    await jest.advanceTimersByTimeAsync(startWaitLimitMs - 1);
    expect(await isSettled(playing)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await isSettled(playing)).toBe(true);
  });

  it.each<[string, keyof SoundPlayer]>([
    ['pause', 'pause'],
    ['seekTo', 'seekTo'],
    ['replace', 'replace'],
    ['play', 'play'],
  ])('ends normally when %s throws, and plays again afterwards', async (_case, method) => {
    const player = new FakeSoundPlayer();
    const { beep } = serviceWith(player);
    await beep.failure(); // something loaded, so the next call rewinds
    player.takeCalls();
    player.failing.add(method);
    await expect(beep.success()).resolves.toBeUndefined();
    player.failing.delete(method);
    player.takeCalls();
    await beep.success();
    expect(player.takeCalls()).toContain('play');
    // Matters most when replace was the failing call: the failure sound is then still loaded, and
    // the service must load again instead of taking the success sound as present.
    expect(player.loaded).toBe(successSound);
  });

  it('ends normally when no player can be made', async () => {
    const beep = new BeepService({
      createPlayer: () => {
        throw new Error('no audio');
      },
      prepareAudio: () => Promise.resolve(),
    });
    await expect(beep.success()).resolves.toBeUndefined();
    await expect(beep.dispose()).resolves.toBeUndefined();
  });

  it('a second sound stops the first: the first call ends and does not go on to play', async () => {
    const player = new FakeSoundPlayer();
    const { beep } = serviceWith(player);
    // Loads a file first, because only then does the next sound rewind and get caught by the held
    // seek.
    await beep.success();
    player.takeCalls();
    player.holdSeeks = true;

    const first = beep.success();
    await isSettled(first);
    expect(player.takeCalls()).toEqual(['pause', 'seekTo 0']);

    const second = beep.failure();
    // The first call ends although its rewind is still held; it does not wait for the seek to come
    // back.
    expect(await isSettled(first)).toBe(true);
    player.finishSeek(); // the first call's rewind completes late
    player.finishSeek();
    await second;
    // One pause, one load and one play: the first call added nothing after its late rewind.
    expect(player.takeCalls()).toEqual(['pause', 'seekTo 0', `replace ${failureSound}`, 'play']);
  });

  it('sets up audio before the first sound, and plays even when that fails', async () => {
    let finishSetup: (() => void) | null = null;
    const player = new FakeSoundPlayer();
    const { beep } = serviceWith(
      player,
      () => new Promise<void>((resolve) => (finishSetup = resolve)),
    );
    const playing = beep.success();
    await isSettled(playing);
    // Not even a pause may reach the player while the audio set-up is pending.
    expect(player.calls).toEqual([]);
    finishSetup!();
    await playing;
    expect(player.calls).toContain('play');

    const failedSetup = serviceWith(new FakeSoundPlayer(), () => Promise.reject(new Error('x')));
    await failedSetup.beep.success();
    expect(failedSetup.player.calls).toContain('play');
  });

  it('dispose frees the player, ends a sound still starting, and later sounds do nothing', async () => {
    const player = new FakeSoundPlayer();
    player.start = 'manual';
    const { beep } = serviceWith(player);
    const playing = beep.success();
    await isSettled(playing);
    // Not awaited, so that the next line shows the effect on the sound that is still starting.
    void beep.dispose();
    expect(await isSettled(playing)).toBe(true);
    expect(player.removed).toBe(true);
    expect(player.listenerCount).toBe(0);
    player.takeCalls();

    await expect(beep.failure()).resolves.toBeUndefined();
    await beep.dispose();
    expect(player.takeCalls()).toEqual([]);
  });
});
