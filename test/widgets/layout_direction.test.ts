import { leftToRightLayout as webLayout } from '../../src/widgets/layout_direction.web';

/* eslint-disable @typescript-eslint/no-require-imports -- the web's own style check, untyped */
const { validate } = require('react-native-web/dist/exports/StyleSheet/validate') as {
  validate: (style: Record<string, unknown>) => void;
};
const createReactDOMStyle = (
  require('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle') as {
    default: (style: Record<string, unknown>) => Record<string, unknown>;
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

// The web's development build checks every style sheet and drops what it does not take; the
// left-to-right layout of a mirrored button must pass that check and reach the page as CSS.
describe('left-to-right layout', () => {
  test('on the web it passes the style check and becomes the CSS direction', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const checked: Record<string, unknown> = { flexDirection: 'row-reverse', ...webLayout };
    validate(checked);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(createReactDOMStyle(checked)).toMatchObject({
      direction: 'ltr',
      flexDirection: 'row-reverse',
    });
  });

  test('the layout direction native views take is dropped by the web check', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const checked: Record<string, unknown> = { direction: 'ltr' };
    validate(checked);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Invalid style property'));
    errors.mockRestore();
    expect(checked).toEqual({});
  });
});
