import { dirname } from 'path';

// package.json's overrides give paper the `color` that navigation already brings (4.x) in place
// of its own 3.x copy, so the bundle carries one colour library. The two give the same results
// for every call paper makes but one: isLight() weighs the channels differently in 4.x, and paper
// calls it only under a Material 2 theme or for a Badge, an Avatar, a FAB or a bottom navigation
// bar. The app uses none of those.
const packageDirOf = (name: string) => dirname(require.resolve(`${name}/package.json`));
const colorFrom = (name: string) => require.resolve('color', { paths: [packageDirOf(name)] });

// The library's calls that paper makes, typed loosely: it ships no types of its own.
type ColorValue = Record<string, (...args: unknown[]) => ColorValue> & { string(): string };
const paperColor: (input: unknown) => ColorValue = jest.requireActual(
  colorFrom('react-native-paper'),
);

test('paper and navigation load the same colour library', () => {
  expect(colorFrom('react-native-paper')).toBe(colorFrom('@react-navigation/elements'));
});

test.each<[string, string, number, string]>([
  ['#1a1b20', 'alpha', 0.12, 'rgba(26, 27, 32, 0.12)'],
  ['#475d92', 'alpha', 0.12, 'rgba(71, 93, 146, 0.12)'],
  ['rgba(0, 0, 0, 0.54)', 'alpha', 0.32, 'rgba(0, 0, 0, 0.32)'],
  ['white', 'fade', 0.7, 'rgba(255, 255, 255, 0.30000000000000004)'],
  ['#ba1a1a', 'lighten', 0.2, 'rgb(223, 31, 31)'],
  ['#475d92', 'darken', 0.4, 'rgb(43, 56, 88)'],
])('paper gets %s %s(%d) as 3.x gave it: %s', (input, operation, amount, expected) => {
  expect(paperColor(input)[operation](amount).rgb().string()).toBe(expected);
});

test("paper's other calls give 3.x's results", () => {
  expect(paperColor('#121212').mix(paperColor('white'), 0.05).hex()).toBe('#1E1E1E');
  expect([paperColor('rgba(0, 0, 0, 0.54)').alpha(), paperColor('transparent').alpha()]).toEqual([
    0.54, 0,
  ]);
});
