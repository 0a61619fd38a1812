import { browserCommand } from '../../../desktop/page/open_browser';

const URL = 'http://127.0.0.1:40111/aQXG_bt2Yqf3c_bnmBPwTg/';

test.each([
  ['linux', { command: 'xdg-open', args: [URL], verbatim: false }],
  ['freebsd', { command: 'xdg-open', args: [URL], verbatim: false }],
  ['darwin', { command: 'open', args: [URL], verbatim: false }],
  ['win32', { command: 'cmd.exe', args: ['/d', '/s', '/c', `start "" "${URL}"`], verbatim: true }],
] as const)('on %s the page opens with %j', (platform, expected) => {
  expect(browserCommand(platform, URL)).toEqual(expected);
});
