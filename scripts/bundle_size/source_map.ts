/** Just enough of the source map format to say which source each module of a bundle came from. */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one mapping segment, as written: each base64 VLQ, sign in the lowest bit. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`Unfinished segment: ${segment}`);
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The index of the first source that a line of the bundle maps to, per line, or null. */
function firstSourcePerLine(map: SourceMap, lineCount: number): (number | null)[] {
  const lines = map.mappings.split(';');
  const first: (number | null)[] = [];
  let source = 0;
  for (let line = 0; line < lineCount; line++) {
    let found: number | null = null;
    for (const segment of (lines[line] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      if (fields.length < 4) continue;
      source += fields[1];
      found ??= source;
    }
    first.push(found);
  }
  return first;
}

/**
 * The lines of a Metro bundle that each module source takes, as [source, from, to) ranges ('' for
 * the bundle's own code). Every module starts a line with `__d(` and the map lists the sources in
 * bundle order, after those of the code before the first module; a module with no mappings of its
 * own (JSON data) is placed by that order too. Where a module does map somewhere, the order is
 * checked against it.
 */
function moduleRanges(lines: readonly string[], map: SourceMap): [string, number, number][] {
  const firstSource = firstSourcePerLine(map, lines.length);
  const moduleStarts = lines.flatMap((line, index) => (line.startsWith('__d(') ? [index] : []));
  const leading = map.sources.length - moduleStarts.length;
  if (leading < 0) throw new Error('The map lists fewer sources than the bundle has modules');

  const ranges: [string, number, number][] = [];
  const firstModule = moduleStarts[0] ?? lines.length;
  for (let line = 0; line < firstModule; line++) {
    const source = firstSource[line];
    ranges.push([source === null ? '' : map.sources[source], line, line + 1]);
  }
  moduleStarts.forEach((start, k) => {
    const source = leading + k;
    const mapped = firstSource[start];
    if (mapped !== null && mapped !== source) {
      throw new Error(`Module ${k} maps to ${map.sources[mapped]}, not ${map.sources[source]}`);
    }
    let end = moduleStarts[k + 1] ?? lines.length;
    if (k + 1 === moduleStarts.length) {
      // The run statements and comments after the last module belong to the bundle itself.
      while (end > start + 1 && !/^[^_/]/.test(lines[end - 1])) end--;
      ranges.push(['', end, lines.length]);
    }
    ranges.push([map.sources[source], start, end]);
  });
  return ranges;
}

/** Bytes of a Metro bundle per module source (see `moduleRanges`). */
export function bytesPerModule(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  for (const [name, from, to] of moduleRanges(lines, map)) {
    let bytes = 0;
    for (let line = from; line < to; line++) bytes += Buffer.byteLength(lines[line]) + 1;
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

/** The code of a Metro bundle per module source (see `moduleRanges`). */
export function codePerModule(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split('\n');
  const texts = new Map<string, string>();
  for (const [name, from, to] of moduleRanges(lines, map)) {
    const text = lines.slice(from, to).join('\n');
    texts.set(name, texts.has(name) ? `${texts.get(name)}\n${text}` : text);
  }
  return texts;
}

/** The npm package a source path lies in (the innermost one), or the app's own folder. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0 && last + 1 < parts.length) {
    const name = parts[last + 1];
    return name.startsWith('@') && last + 2 < parts.length ? `${name}/${parts[last + 2]}` : name;
  }
  if (source === '') return '(bundle runtime)';
  const top = parts.find((part) => part !== '' && part !== '.');
  return top === undefined ? source : `${top}/`;
}
