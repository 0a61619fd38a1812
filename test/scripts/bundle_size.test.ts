/*
 * Checks the scripts that read a bundle through its source map: decoding mapping segments,
 * counting bytes for each source, naming the package a path belongs to, and finding modules that
 * use web stream globals. The bundles are small hand-written ones with one module a line, so each
 * line can be paired by eye with its group in the mappings. Sources in a map are given as steps
 * from the previous one, and most of the care here lies in keeping the two in step.
 */
import { bytesPerModule, decodeSegment, packageOf } from '../../scripts/bundle_size/source_map';
import { webStreamReaders } from '../../scripts/bundle_size/web_streams';

// Each base64 digit carries five bits and a continue flag, and the lowest bit of the whole number
// is its sign. For gB, g is 32 (continue, bits 0) and B is 1, giving 1 * 32 = 32, halved to 16; hB
// gives 33, whose odd bit makes it -16.
test.each([
  ['A', [0]],
  ['C', [1]],
  ['D', [-1]],
  ['gB', [16]],
  ['hB', [-16]],
  ['AAgBC', [0, 0, 16, 1]],
  ['3HwBE', [-123, 24, 2]],
  ['2H', [123]],
])('the segment %s reads as %j', (segment, values) => {
  expect(decodeSegment(segment)).toEqual(values);
});

test('a segment cut off inside a number is refused', () => {
  // The digit g has its continue flag set, and nothing follows it.
  expect(() => decodeSegment('g')).toThrow(/Unfinished/);
});

// A bundle of a polyfill line, a code module that maps to its source, a JSON module with no
// mappings of its own, and the run statement.
const bundle = [
  'var __BUNDLE_START_TIME__=0;',
  '(function(){polyfill()})();',
  '__d(function(){code()},0,[1]);',
  '__d(function(e,o,t,i,l){l.exports={"a":1,"b":2}},1,[]);',
  '__r(0);',
].join('\n');
const sources = [
  '/node_modules/pkg-a/polyfill.js',
  '/src/main.tsx',
  '/node_modules/pkg-b/data.json',
];
// Line 2 maps to source 0, line 3 to source 1 (one step on), line 4 has a column-only segment.
const mappings = ';AAAA;ACAA;A;';

test('each module counts for the source the map lists for it, JSON data included', () => {
  const bytes = bytesPerModule(bundle, { sources, mappings });
  // Every line counts one byte for a line break, the last too, though join puts none after it.
  const lines = bundle.split('\n').map((line) => Buffer.byteLength(line) + 1);
  expect(Object.fromEntries(bytes)).toEqual({
    '': lines[0] + lines[4],
    '/node_modules/pkg-a/polyfill.js': lines[1],
    '/src/main.tsx': lines[2],
    '/node_modules/pkg-b/data.json': lines[3],
  });
});

test('a map whose order disagrees with the modules is refused rather than misread', () => {
  // The second AAAA steps by 0, so the code module still points at source 0, the polyfill, instead
  // of moving on to source 1.
  expect(() => bytesPerModule(bundle, { sources, mappings: ';AAAA;AAAA;A;' })).toThrow(
    /maps to \/node_modules\/pkg-a\/polyfill.js/,
  );
});

test.each([
  ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
  ['/node_modules/@expo/vector-icons/build/MaterialIcons.js', '@expo/vector-icons'],
  ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
  ['/src/screens/home_screen.tsx', 'src/'],
  ['', '(bundle runtime)'],
])('%s belongs to %s', (source, name) => {
  expect(packageOf(source)).toBe(name);
});

describe('web streams readers', () => {
  // One module a line, each mapping to its own source in turn.
  const modules: [string, string][] = [
    [
      '/app/node_modules/expo/src/winter/runtime.native.ts',
      "install('TextDecoderStream',()=>r(d[6]).TextDecoderStream)",
    ],
    ['/app/node_modules/expo/src/winter/TextDecoderStream.ts', 'class e extends TransformStream{}'],
    ['/app/node_modules/pkg/body.js', 'if(typeof ReadableStream!=="undefined")stream()'],
    ['/app/src/main.tsx', 'const ReadableStreamer=1;readableStream()'],
    ['/app/node_modules/other/pipe.js', 'new TextEncoderStream()'],
  ];
  const code = [
    'var __BUNDLE_START_TIME__=0;',
    ...modules.map(([, text]) => `__d(function(){${text}},0,[]);`),
  ].join('\n');
  // The leading semicolon skips the start-time line, which has no source. AAAA then names source
  // 0, and each ACAA steps one further, up to source 4.
  const mappings = ';' + modules.map((_, k) => (k === 0 ? 'AAAA' : 'ACAA')).join(';');

  // ReadableStreamer and readableStream are near misses that must not match, since only the whole,
  // case-exact name is the global.
  test('each module that could read one is named with the global, Expo runtime’s own names apart', () => {
    expect(
      webStreamReaders(code, { sources: modules.map(([source]) => source), mappings }),
    ).toEqual([
      '/app/node_modules/pkg/body.js: ReadableStream',
      '/app/node_modules/other/pipe.js: TextEncoderStream',
    ]);
  });
});
