import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { LanguageCode } from '../../src/l10n/language_codes';
import { lookupToolkitTexts } from '../../src/l10n/toolkit_texts';
import { PairingInfo } from '../../src/models/pairing_info';
import { TallyraApp } from '../../src/root/tallyra_app';
import { appProps } from '../support/app_props';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import { CameraErrorSign } from '../../src/camera/camera_error_sign';
import { MaterialIcon } from '../../src/widgets/material_icon';
import { materialNameOf } from '../../src/widgets/toolkit_icon';
import { closeAllPeers, unusedPort } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { waitUntil } from '../support/wait';
import { flush } from '../support/flush';

// As in the app's bundle (metro.config.js), paper's default icon component finds no community
// icon set: anything it would draw with it becomes paper's fallback square.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({}));
jest.mock('../../src/root/fonts', () => ({ useAppFonts: () => ({ loaded: true, settled: true }) }));
jest.mock('../../src/camera/camera_scanner_view', () =>
  jest.requireActual('../support/fake_camera_view'),
);
jest.mock('../../src/feedback/audio_player', () => ({
  createSoundPlayer: () => {
    const { FakeSoundPlayer } = jest.requireActual('../support/fake_sound_player');
    return new FakeSoundPlayer();
  },
  prepareAudioMode: () => Promise.resolve(),
}));
jest.mock('../../src/feedback/haptics', () => ({ mediumPulse: async () => {} }));
jest.mock('../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: { activate: async () => {}, deactivate: async () => {} },
}));

const FALLBACK_GLYPH = '\u25A1';
const sockets: SocketService[] = [];
let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  warn.mockRestore();
  for (const socket of sockets.splice(0)) socket.dispose();
  await closeAllPeers();
});

/**
 * Every icon on the screen is drawn by the app's Material icon component with a glyph its map
 * holds (the map holds only the icons the app draws); none is paper's fallback.
 */
function expectOnlyMaterialGlyphs(where: string): string[] {
  const names = screen.UNSAFE_getAllByType(MaterialIcon).map((icon) => String(icon.props.name));
  expect({ where, missing: names.filter((name) => !(name in MaterialIcon.glyphMap)) }).toEqual({
    where,
    missing: [],
  });
  const fallbacks = screen
    .UNSAFE_queryAllByType(Text)
    .filter((text) => text.props.children === FALLBACK_GLYPH);
  expect({ where, fallbacks: fallbacks.length }).toEqual({ where, fallbacks: 0 });
  expect(
    warn.mock.calls.filter((call) => String(call[0]).includes('Tried to use the icon')),
  ).toEqual([]);
  return names;
}

test.each<[LanguageCode, string]>([
  ['ar', 'arrow-forward'],
  ['en', 'arrow-back'],
])(
  'in %s every icon the app shows comes from the Material set, the back arrow %s',
  async (locale, backArrow) => {
    const texts = lookupAppLocalizations(locale);
    const port = await unusedPort();
    const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(port), token: 'tok' });
    const store = new MemoryKeyValueStore({ app_locale: locale, pairing: pairing.encode() });
    const socket = new SocketService();
    sockets.push(socket);
    render(<TallyraApp {...appProps(new PrefsService(store), socket, locale)} />);
    await flush();
    // Nothing listens on the port: the failure shows in the message bar.
    await waitUntil(
      () => screen.queryByText(new RegExp(texts.connectionFailedPrefix)) !== null,
      'the connection failure message',
    );
    await flush();
    expectOnlyMaterialGlyphs('home with a message');

    fireEvent.press(screen.getByTestId('home-scan'));
    await flush();
    expect(expectOnlyMaterialGlyphs('scan screen')).toContain(backArrow);
    fireEvent.press(screen.getByLabelText(lookupToolkitTexts(locale).backButton));
    await flush();

    fireEvent.press(screen.getByTestId('home-settings'));
    await flush();
    expect(expectOnlyMaterialGlyphs('settings')).toContain('language');
    for (const menu of ['language-menu', 'suffix-menu']) {
      fireEvent.press(screen.getByTestId(menu));
      await flush();
      // The current choice is marked.
      expect(expectOnlyMaterialGlyphs(menu)).toContain('check');
      // The menu's overlay, drawn last, over everything else that can be closed.
      const closers = screen.getAllByLabelText(lookupToolkitTexts(locale).closeButton, {
        includeHiddenElements: true,
      });
      fireEvent.press(closers[closers.length - 1]);
      await flush();
    }
    fireEvent.press(screen.getByTestId('pair-again'));
    await flush();
    expectOnlyMaterialGlyphs('pair again question');
    fireEvent.press(screen.getByText(texts.cancel));
    await flush();
    fireEvent.press(screen.getByLabelText(lookupToolkitTexts(locale).backButton));
    await flush();

    fireEvent.press(screen.getByText(texts.pairAgain));
    await flush();
    const back = screen.getByLabelText(lookupToolkitTexts(locale).backButton);
    expect(
      back.findAllByType(MaterialIcon).map((icon: { props: { name: string } }) => icon.props.name),
    ).toEqual([backArrow]);
    expectOnlyMaterialGlyphs('pair screen');

    fireEvent.press(screen.getByLabelText(texts.manualEntry));
    await flush();
    expectOnlyMaterialGlyphs('manual entry');
  },
);

test('names the toolkit gives in the community set map to Material glyphs', () => {
  for (const name of ['arrow-left', 'arrow-right', 'menu-down', 'magnify', 'close', 'check']) {
    expect(materialNameOf(name) in MaterialIcon.glyphMap).toBe(true);
  }
});

test('the sign shown when the camera cannot start has its glyph', () => {
  render(<CameraErrorSign />);
  expect(expectOnlyMaterialGlyphs('camera error sign')).toEqual(['no-photography']);
});
