import { codePerModule, type SourceMap } from './source_map';

/** The web streams globals; metro.config.js leaves their polyfill out of the native bundle. */
const WEB_STREAMS =
  /\b(ReadableStream|WritableStream|TransformStream|TextDecoderStream|TextEncoderStream)\b/;

// Expo's native runtime names TextDecoderStream and TextEncoderStream to install them lazily, from
// a module of its own that extends TransformStream: that module is loaded only when one of the two
// globals is first read, which any other module mentioning them would do.
const NAMED_ONLY = [
  /[\\/]expo[\\/]src[\\/]winter[\\/]runtime\.native\.ts$/,
  /[\\/]expo[\\/]src[\\/]winter[\\/]TextDecoderStream\.ts$/,
];

/**
 * The modules of a bundle that could read a web streams global, each with the first name it
 * mentions: the bundle has no polyfill for them, so any such module fails on the device.
 */
export function webStreamReaders(code: string, map: SourceMap): string[] {
  const readers: string[] = [];
  for (const [source, text] of codePerModule(code, map)) {
    if (NAMED_ONLY.some((pattern) => pattern.test(source))) continue;
    const found = WEB_STREAMS.exec(text);
    if (found !== null) readers.push(`${source === '' ? '(bundle runtime)' : source}: ${found[1]}`);
  }
  return readers;
}
