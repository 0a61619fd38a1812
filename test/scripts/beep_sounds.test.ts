import { readFileSync } from 'fs';
import { join } from 'path';

import { beepFail, beepOk, beepSaved, tickSoft } from '../../scripts/sounds/beep_sounds';

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  samples: Int16Array;
}

/** Reads a RIFF/WAVE file chunk by chunk; throws on anything malformed. */
function readWav(file: Buffer): Wav {
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF WAVE file');
  }
  if (file.readUInt32LE(4) !== file.length - 8) throw new Error('RIFF size does not match');
  let fmt: Omit<Wav, 'samples'> | null = null;
  let offset = 12;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (body + size > file.length) throw new Error(`chunk ${id} runs past the end`);
    if (id === 'fmt ') {
      fmt = {
        format: file.readUInt16LE(body),
        channels: file.readUInt16LE(body + 2),
        sampleRate: file.readUInt32LE(body + 4),
        bitsPerSample: file.readUInt16LE(body + 14),
      };
      const frame = file.readUInt16LE(body + 12);
      if (frame !== (fmt.channels * fmt.bitsPerSample) / 8) throw new Error('bad block align');
      if (file.readUInt32LE(body + 8) !== fmt.sampleRate * frame) throw new Error('bad byte rate');
    } else if (id === 'data') {
      if (fmt === null) throw new Error('data before fmt');
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = file.readInt16LE(body + i * 2);
      return { ...fmt, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}

const folder = join(__dirname, '..', '..', 'src', 'feedback', 'sounds');
const files = {
  ok: readFileSync(join(folder, 'beep_ok.wav')),
  fail: readFileSync(join(folder, 'beep_fail.wav')),
  saved: readFileSync(join(folder, 'beep_saved.wav')),
  tick: readFileSync(join(folder, 'tick_soft.wav')),
};

function seconds(wav: Wav): number {
  return wav.samples.length / wav.channels / wav.sampleRate;
}

/** Sign changes per second: about twice the pitch of a plain tone. */
function crossingsPerSecond(wav: Wav): number {
  let crossings = 0;
  for (let i = 1; i < wav.samples.length; i++) {
    if (wav.samples[i - 1] < 0 !== wav.samples[i] < 0) crossings++;
  }
  return crossings / seconds(wav);
}

describe('the feedback sounds', () => {
  it.each([
    ['beep_ok.wav', files.ok, 0.05, 0.12],
    ['beep_fail.wav', files.fail, 0.15, 0.5],
    ['beep_saved.wav', files.saved, 0.1, 0.25],
  ])('%s is short, audible, 16-bit PCM WAV without clicks', (_name, file, shortest, longest) => {
    const wav = readWav(file);
    expect(wav).toMatchObject({ format: 1, channels: 1, bitsPerSample: 16 });
    expect(seconds(wav)).toBeGreaterThanOrEqual(shortest);
    expect(seconds(wav)).toBeLessThanOrEqual(longest);
    const peak = wav.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(0.4 * 32767);
    expect(peak).toBeLessThan(32767); // no clipping
    expect(Math.abs(wav.samples[0])).toBeLessThan(500);
    expect(Math.abs(wav.samples[wav.samples.length - 1])).toBeLessThan(500);
  });

  it('are clearly different: the failure sound is lower and longer', () => {
    const ok = readWav(files.ok);
    const fail = readWav(files.fail);
    expect(files.ok.equals(files.fail)).toBe(false);
    expect(crossingsPerSecond(ok)).toBeGreaterThan(2 * crossingsPerSecond(fail));
    expect(seconds(fail)).toBeGreaterThan(seconds(ok));
  });

  it('the saved sound lies between them in pitch, so it is heard as neither', () => {
    const saved = crossingsPerSecond(readWav(files.saved));
    expect(saved).toBeGreaterThan(1.5 * crossingsPerSecond(readWav(files.fail)));
    expect(saved).toBeLessThan(0.75 * crossingsPerSecond(readWav(files.ok)));
  });

  it('are the files the committed script makes (npm run sounds)', () => {
    expect(beepOk().equals(files.ok)).toBe(true);
    expect(beepFail().equals(files.fail)).toBe(true);
    expect(beepSaved().equals(files.saved)).toBe(true);
    expect(tickSoft().equals(files.tick)).toBe(true);
  });

  it('the tick is a short, quiet click beside the others, without clicks of its own', () => {
    const tick = readWav(files.tick);
    expect(tick).toMatchObject({ format: 1, channels: 1, bitsPerSample: 16 });
    const peak = (wav: Wav) => wav.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    for (const other of [files.ok, files.fail, files.saved]) {
      expect(peak(tick)).toBeLessThan(0.5 * peak(readWav(other)));
      expect(seconds(tick)).toBeLessThan(seconds(readWav(other)));
    }
    expect(peak(tick)).toBeGreaterThan(0.1 * 32767);
    expect(Math.abs(tick.samples[0])).toBeLessThan(200);
    expect(Math.abs(tick.samples[tick.samples.length - 1])).toBeLessThan(200);
  });
});
