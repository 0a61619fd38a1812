import { StyleSheet } from 'react-native';

import { mirroredContent } from '../../src/widgets/app_button';

describe('button content in right-to-left languages', () => {
  test.each([
    // caller's content style, right to left, expected direction and flex direction
    [{ paddingVertical: 6 }, true, 'ltr', 'row-reverse'],
    [{ flexDirection: 'row-reverse' as const }, true, 'ltr', 'row'],
    [{ paddingVertical: 6 }, false, undefined, undefined],
    [{ flexDirection: 'row-reverse' as const }, false, undefined, 'row-reverse'],
  ])('%j with rtl=%s lays out %s %s', (style, isRtl, direction, flexDirection) => {
    const flat = StyleSheet.flatten(mirroredContent(style, isRtl));
    expect(flat.direction).toBe(direction);
    expect(flat.flexDirection).toBe(flexDirection);
  });

  test('keeps the caller’s other content styles', () => {
    expect(StyleSheet.flatten(mirroredContent({ paddingVertical: 6 }, true)).paddingVertical).toBe(
      6,
    );
  });
});
