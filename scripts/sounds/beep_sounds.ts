/**
 * The scan feedback sounds, synthesised: 16-bit PCM mono WAV at 44.1 kHz. The same code always
 * gives the same bytes, so the committed files can be checked against it.
 */

export const sampleRate = 44_100;

const fullScale = 32_767;

/** A linear fade in and out, so a tone neither starts nor stops with a click. */
function fade(t: number, duration: number, attack: number, release: number): number {
  if (t < attack) return t / attack;
  if (t > duration - release) return Math.max(0, (duration - t) / release);
  return 1;
}

/** A tone with the given harmonics (multiple of the fundamental, relative level). */
function tone(
  frequency: number,
  duration: number,
  harmonics: readonly (readonly [number, number])[],
): number[] {
  const count = Math.round(duration * sampleRate);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    let value = 0;
    for (const [multiple, level] of harmonics) {
      value += level * Math.sin(2 * Math.PI * frequency * multiple * t);
    }
    samples.push(value * fade(t, duration, 0.004, 0.012));
  }
  return samples;
}

function silence(duration: number): number[] {
  return new Array<number>(Math.round(duration * sampleRate)).fill(0);
}

/** Samples scaled so that their peak is `level` of full scale, as a complete WAV file. */
export function wavFile(samples: readonly number[], level: number): Buffer {
  const peak = samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
  const scale = peak === 0 ? 0 : level / peak;
  const dataBytes = samples.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16); // fmt chunk size
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  file.writeUInt16LE(2, 32); // bytes per frame
  file.writeUInt16LE(16, 34); // bits per sample
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => {
    file.writeInt16LE(Math.round(sample * scale * fullScale), 44 + i * 2);
  });
  return file;
}

/** Success: a bright 80 ms beep near 2.2 kHz with a little of its octave. */
export function beepOk(): Buffer {
  return wavFile(
    tone(2200, 0.08, [
      [1, 1],
      [2, 0.15],
    ]),
    0.7,
  );
}

/** Failure: two low, buzzy tones (odd harmonics, like a square wave), the second lower. */
export function beepFail(): Buffer {
  const buzz = [1, 3, 5, 7, 9, 11].map((n) => [n, 1 / n] as const);
  return wavFile([...tone(330, 0.11, buzz), ...silence(0.06), ...tone(262, 0.13, buzz)], 0.7);
}

/** Kept for later: two soft, rising mid tones, neither the bright success nor the low buzz. */
export function beepSaved(): Buffer {
  const soft = [
    [1, 1],
    [2, 0.08],
  ] as const;
  return wavFile([...tone(660, 0.06, soft), ...silence(0.035), ...tone(990, 0.07, soft)], 0.6);
}

/**
 * Already scanned: one short, quiet tick, far softer than the others, so that a code held in
 * view again is heard as noticed and not as sent.
 */
export function tickSoft(): Buffer {
  return wavFile(
    tone(1400, 0.025, [
      [1, 1],
      [2, 0.05],
    ]),
    0.25,
  );
}
