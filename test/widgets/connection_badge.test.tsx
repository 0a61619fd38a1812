import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { ConnectionStatus } from '../../src/services/socket_service';
import { buildAppTheme } from '../../src/root/theme';
import { ConnectionBadge } from '../../src/widgets/connection_badge';
import { MaterialIcon } from '../../src/widgets/material_icon';
import { withProviders } from '../support/app_providers';

function badge(status: ConnectionStatus, locale: string) {
  return withProviders(<ConnectionBadge status={status} />, { locale });
}

// The icon font loads after the first render; let it settle so the tree is final.
async function draw(status: ConnectionStatus, locale = 'en') {
  const view = render(badge(status, locale));
  await act(async () => {});
  return view;
}

const looks = [
  ['disconnected', ConnectionStatus.disconnected, 'Not connected', 'cloud-off', [84, 110, 122]],
  ['connecting', ConnectionStatus.connecting, 'Connecting', 'sync', [239, 108, 0]],
  ['connected', ConnectionStatus.connected, 'Connected', 'check-circle', [46, 125, 50]],
  ['rejected', ConnectionStatus.rejected, 'Rejected', 'block', [198, 40, 40]],
] as const;

describe.each(looks)('%s', (_name, status, label, icon, [r, g, b]) => {
  const solid = `rgba(${r},${g},${b},1)`;

  test(`reads "${label}" with icon ${icon}, all in its colour`, async () => {
    await draw(status);
    const pill = screen.getByLabelText(label);
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      backgroundColor: `rgba(${r},${g},${b},0.12)`,
      borderRadius: 20,
      paddingHorizontal: 12,
      paddingVertical: 6,
      alignSelf: 'flex-start',
      flexDirection: 'row',
      gap: 6,
    });
    expect(screen.UNSAFE_getByType(MaterialIcon).props).toMatchObject({
      name: icon,
      size: 16,
      color: solid,
    });
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      color: solid,
      fontWeight: '700',
    });
  });
});

test.each([
  ['fr', 'connecting', 'Connexion\u2026'],
  ['ar', 'connecting', 'جار\u064D الاتصال'],
  ['ar', 'rejected', 'مرفوض'],
  ['fr', 'disconnected', 'D\u00e9connect\u00e9'],
] as const)('in %s, %s reads %p', async (locale, name, label) => {
  await draw(ConnectionStatus[name], locale);
  expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.getByText(label)).toBeTruthy();
});

test('a language change redraws the label for the same status', async () => {
  const view = await draw(ConnectionStatus.connected, 'en');
  expect(screen.getByText('Connected')).toBeTruthy();

  view.rerender(badge(ConnectionStatus.connected, 'fr'));
  expect(screen.getByText('Connect\u00e9')).toBeTruthy();
  expect(screen.queryByText('Connected')).toBeNull();

  view.rerender(badge(ConnectionStatus.connected, 'ar'));
  expect(screen.getByLabelText('متصل')).toBeTruthy();
  expect(screen.UNSAFE_getByType(MaterialIcon).props.name).toBe('check-circle');
});

test.each([
  ['ar', 'rtl', 'غير متصل'],
  ['en', 'ltr', 'Not connected'],
  ['fr', 'ltr', 'D\u00e9connect\u00e9'],
])('in %s the row runs %s with the icon first', async (locale, direction, label) => {
  await draw(ConnectionStatus.disconnected, locale);
  const pill = screen.getByLabelText(label);
  expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ direction, flexDirection: 'row' });
  expect(pill.children).toHaveLength(2);
  expect(pill.children[0]).toBe(screen.UNSAFE_getByType(MaterialIcon));
  expect(pill.children[1]).not.toBe(screen.UNSAFE_getByType(MaterialIcon));
});

test('is one accessible element, announced politely, that takes no touch', async () => {
  await draw(ConnectionStatus.connecting);
  const pill = screen.getByLabelText('Connecting');
  expect(pill.props).toMatchObject({
    accessible: true,
    accessibilityLiveRegion: 'polite',
    pointerEvents: 'none',
  });
  expect(pill.props.onPress).toBeUndefined();
  expect(pill.props.onStartShouldSetResponder).toBeUndefined();
});

describe('announcements', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  });
  afterEach(() => announce.mockRestore());

  test('a status change is announced in the current language, the first drawing is not', async () => {
    const view = await draw(ConnectionStatus.connecting, 'fr');
    expect(announce).not.toHaveBeenCalled();

    view.rerender(badge(ConnectionStatus.connected, 'fr'));
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenLastCalledWith('Connect\u00e9');

    view.rerender(badge(ConnectionStatus.connected, 'fr'));
    expect(announce).toHaveBeenCalledTimes(1);

    view.rerender(badge(ConnectionStatus.rejected, 'fr'));
    expect(announce).toHaveBeenCalledTimes(2);
    expect(announce).toHaveBeenLastCalledWith('Refus\u00e9');
  });

  test('a language change alone is not announced', async () => {
    const view = await draw(ConnectionStatus.connected, 'en');
    view.rerender(badge(ConnectionStatus.connected, 'ar'));
    expect(announce).not.toHaveBeenCalled();
  });

  test('on Android the live region speaks instead', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      const view = await draw(ConnectionStatus.connecting);
      view.rerender(badge(ConnectionStatus.connected, 'en'));
      expect(announce).not.toHaveBeenCalled();
    } finally {
      os.restore();
    }
  });
});

describe('bold label', () => {
  test.each([
    ['ar', 'Cairo-Bold', 'غير متصل'],
    ['en', 'Inter-Bold', 'Not connected'],
  ] as const)('in %s names the bold face %s once the fonts are in', async (locale, face, label) => {
    render(
      withProviders(<ConnectionBadge status={ConnectionStatus.disconnected} />, {
        locale,
        theme: buildAppTheme({ locale, fontsLoaded: true }),
      }),
    );
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      fontFamily: face,
      fontWeight: 'normal',
    });
  });
});
