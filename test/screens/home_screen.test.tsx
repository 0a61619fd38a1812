import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { randomBytes } from 'crypto';
import type { ReactElement } from 'react';

import { lookupCountTexts } from '../../src/l10n/count_texts';
import type { LanguageCode } from '../../src/l10n/language_codes';
import { PairingInfo } from '../../src/models/pairing_info';
import { PrefsService } from '../../src/services/prefs_service';
import {
  ConnectionStatus,
  SocketErrorEvent,
  SocketErrorKind,
} from '../../src/services/socket_service';
import { HomeScreen } from '../../src/screens/home_screen';
import { ScanDelivery } from '../../src/session/scan_delivery';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { ScanSession } from '../../src/session/scan_session';
import { messageBarDuration, messageBarGap } from '../../src/widgets/message_bar';
import { MaterialIcon } from '../../src/widgets/material_icon';
import { withProviders } from '../support/app_providers';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { FakeSocket, samplePairing } from './home_fakes';
import { flush } from '../support/flush';

function app(session: ScanSession, locale: string): ReactElement {
  return withProviders(<HomeScreen />, { locale, messageBar: true, session });
}

interface Drawn {
  socket: FakeSocket;
  store: MemoryKeyValueStore;
  rerender: (locale: string) => void;
  unmount: () => void;
}

async function storeWith(pairing: PairingInfo | null): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  if (pairing !== null) await new PrefsService(store).savePairing(pairing);
  store.log.length = 0;
  return store;
}

async function drawHome(
  options: {
    pairing?: PairingInfo | null;
    locale?: string;
    store?: MemoryKeyValueStore;
    /** With an outbox, as the app has it. */
    keepsScans?: boolean;
  } = {},
): Promise<Drawn> {
  const store = options.store ?? (await storeWith(options.pairing ?? null));
  const socket = new FakeSocket();
  const prefs = new PrefsService(store);
  const delivery =
    options.keepsScans === true
      ? new ScanDelivery(socket, new ScanOutbox(prefs), (count) => randomBytes(count))
      : undefined;
  const session = new ScanSession({ prefs, socket, delivery });
  const view = render(app(session, options.locale ?? 'en'));
  await flush(5);
  return {
    socket,
    store,
    rerender: (locale) => view.rerender(app(session, locale)),
    unmount: view.unmount,
  };
}

async function publishStatus(socket: FakeSocket, status: ConnectionStatus): Promise<void> {
  socket.statuses.add(status);
  await flush(5);
}

const reconnectButton = () => screen.queryByRole('button', { name: 'Reconnect now' });

describe('loading', () => {
  test('shows only a spinner until the stored state is in', async () => {
    const store = await storeWith(samplePairing);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    store.latency = () => held;
    await drawHome({ store });

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Tallyra')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    release();
    await flush(5);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Tallyra')).toBeOnTheScreen();
  });
});

describe('a store that cannot be read', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('draws Home unpaired on the defaults and says so once in the message bar', async () => {
    const store = await storeWith(samplePairing);
    store.failReads = true;
    const { socket } = await drawHome({ store });

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pair new' })).toBeOnTheScreen();
    expect(screen.getByText('The saved settings could not be read')).toBeOnTheScreen();
    expect(socket.connectCalls).toEqual([]);
    expect(store.writes()).toEqual([]);

    act(() => jest.advanceTimersByTime(messageBarDuration + messageBarGap + 500));
    expect(screen.queryByText('The saved settings could not be read')).toBeNull();
  });
});

describe('ready', () => {
  test('with nothing stored: unpaired hint, Pair new, Not connected, no pairing, no Reconnect', async () => {
    const { socket } = await drawHome();

    expect(screen.getByText('Tallyra')).toBeOnTheScreen();
    expect(screen.getByText('Turn your phone into a wireless barcode scanner')).toBeOnTheScreen();
    expect(
      screen.getByText('Start by scanning the pairing code from the app on your computer'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start scanning' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pair new' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pair again' })).toBeNull();
    expect(screen.getByLabelText('Not connected')).toBeOnTheScreen();
    expect(screen.queryByText(/:\d+$/)).toBeNull();
    expect(reconnectButton()).toBeNull();
    expect(socket.connectCalls).toEqual([]);
  });

  test('with a pairing: its address and port, the ready hint and Pair again', async () => {
    const { socket } = await drawHome({ pairing: samplePairing });

    const address = screen.getByText('192.168.1.20:5588');
    expect(address.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(
      screen.getByText('Ready to scan — results are typed into the active window on your computer'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pair again' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pair new' })).toBeNull();
    expect(socket.connectCalls).toEqual([samplePairing]);
  });

  test('in Arabic the texts are Arabic and the port keeps ASCII digits', async () => {
    const pairing = new PairingInfo({ ip: '10.0.0.7', port: 65535n, token: 't' });
    await drawHome({ pairing, locale: 'ar' });

    expect(screen.getByText('10.0.0.7:65535')).toBeOnTheScreen();
    expect(screen.getByText('Tallyra')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'اقتران من جديد' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'إعادة الاتصال الآن' })).toBeOnTheScreen();
    expect(screen.getByLabelText('الإعدادات')).toBeOnTheScreen();
  });

  test.each(['en', 'fr', 'ar'])(
    'every control has a label in the language shown (%s)',
    async (locale) => {
      await drawHome({ pairing: samplePairing, locale });
      const buttons = screen.getAllByRole('button');
      // Settings, Start scanning, Count, Pair again, Reconnect now.
      expect(buttons).toHaveLength(5);
      expect(
        screen.getByRole('button', { name: lookupCountTexts(locale as LanguageCode).count }),
      ).toBeOnTheScreen();
      for (const button of buttons) {
        expect(button.props.accessibilityLabel).toMatch(/\S/);
      }
    },
  );

  test('the pictogram is large, in the primary colour and hidden from accessibility', async () => {
    await drawHome();
    const pictogram = screen
      .UNSAFE_getAllByType(MaterialIcon)
      .find((icon) => icon.props.name === 'qr-code-scanner');
    expect(pictogram?.props).toMatchObject({ size: 120, color: 'rgba(13,71,161,1)' });
    // Neither reader nor focus reaches it: its box hides everything inside.
    let box = pictogram?.parent;
    while (box && box.props.importantForAccessibility === undefined) box = box.parent;
    expect(box?.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
  });
});

describe('Reconnect now', () => {
  test.each([
    ['disconnected', 'shown', ConnectionStatus.disconnected, true],
    ['connecting', 'not shown', ConnectionStatus.connecting, false],
    ['connected', 'not shown', ConnectionStatus.connected, false],
    ['rejected', 'not shown', ConnectionStatus.rejected, false],
  ] as const)('with a pairing and status %s: %s', async (_name, _word, status, shown) => {
    const { socket } = await drawHome({ pairing: samplePairing });
    await publishStatus(socket, status);
    expect(reconnectButton() !== null).toBe(shown);
  });

  test('never shown without a pairing, whatever the status', async () => {
    const { socket } = await drawHome();
    await publishStatus(socket, ConnectionStatus.connected);
    await publishStatus(socket, ConnectionStatus.disconnected);
    expect(reconnectButton()).toBeNull();
  });

  test('pressing it starts an attempt; it goes once the link is connecting', async () => {
    const { socket } = await drawHome({ pairing: samplePairing });
    expect(socket.connectCalls).toHaveLength(1);

    fireEvent.press(reconnectButton()!);
    expect(socket.connectCalls).toHaveLength(2);

    await publishStatus(socket, ConnectionStatus.connecting);
    expect(reconnectButton()).toBeNull();
    await publishStatus(socket, ConnectionStatus.disconnected);
    expect(reconnectButton()).not.toBeNull();
  });
});

describe('status badge', () => {
  test('follows the statuses the link publishes', async () => {
    const { socket } = await drawHome({ pairing: samplePairing });
    await publishStatus(socket, ConnectionStatus.connecting);
    expect(screen.getByLabelText('Connecting')).toBeOnTheScreen();
    await publishStatus(socket, ConnectionStatus.connected);
    expect(screen.getByLabelText('Connected')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Connecting')).toBeNull();
  });
});

describe('scans waiting for their desktop', () => {
  async function storeKeeping(count: number): Promise<MemoryKeyValueStore> {
    const store = await storeWith(samplePairing.withReceipts(true));
    const kept = Array.from({ length: count }, (_, i) => ({
      id: `kept-${i}`,
      data: `K-${i}`,
      suffix: 'enter',
      made_at: 1_766_246_400_000 + i,
    }));
    store.raw.set('scan_outbox', JSON.stringify(kept));
    return store;
  }

  test.each([
    ['en', 'Waiting: 2'],
    ['fr', 'En attente : 2'],
    ['ar', 'قيد الانتظار: 2'],
  ])('in %s the count shows next to the badge, in ASCII digits', async (locale, text) => {
    await drawHome({ store: await storeKeeping(2), locale, keepsScans: true });
    expect(screen.getByTestId('waiting-count')).toContainElement(screen.getByText(text));
    expect(screen.getByLabelText(text)).toBeOnTheScreen();
  });

  test('no count while none waits, and none without an outbox', async () => {
    await drawHome({ store: await storeKeeping(0), keepsScans: true });
    expect(screen.queryByTestId('waiting-count')).toBeNull();
    screen.unmount();
    await drawHome({ store: await storeKeeping(3) });
    expect(screen.queryByTestId('waiting-count')).toBeNull();
  });
});

describe('messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('two link failures show one after the other in the message bar', async () => {
    const { socket } = await drawHome({ pairing: samplePairing });
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.connectionFailed, 'ECONNREFUSED'));
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.authTimeout));
    await flush(5);

    expect(screen.getByText('Connection failed: ECONNREFUSED')).toBeOnTheScreen();
    expect(screen.queryByText('Authentication timed out')).toBeNull();

    act(() => jest.advanceTimersByTime(messageBarDuration + messageBarGap + 500));
    expect(screen.queryByText('Connection failed: ECONNREFUSED')).toBeNull();
    expect(screen.getByText('Authentication timed out')).toBeOnTheScreen();
  });
});

describe('language change', () => {
  test('changes every text while the state, its loads and the link stay as they were', async () => {
    const drawn = await drawHome({ pairing: samplePairing });
    const { socket, store } = drawn;
    await publishStatus(socket, ConnectionStatus.rejected);
    expect(screen.getByRole('button', { name: 'Pair again' })).toBeOnTheScreen();

    drawn.rerender('fr');
    await flush(5);

    expect(screen.getByRole('button', { name: 'Réappairer' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Commencer le scan' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Paramètres')).toBeOnTheScreen();
    // The status received before the change is still shown: the state was kept.
    expect(screen.getByLabelText('Refusé')).toBeOnTheScreen();
    expect(screen.getByText('192.168.1.20:5588')).toBeOnTheScreen();
    expect(store.log.filter((op) => op.key === 'pairing')).toHaveLength(1);
    expect(socket.connectCalls).toHaveLength(1);
    expect(socket.disposeCalls).toBe(0);

    // Messages raised after the change are in the new language.
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.rejected));
    await flush(5);
    // One in the badge, one in the message bar.
    expect(screen.getAllByText('Refusé')).toHaveLength(2);
  });
});

describe('unmounting', () => {
  test('leaves the session and its link service running', async () => {
    const drawn = await drawHome({ pairing: samplePairing });
    drawn.unmount();
    await flush(5);
    expect(drawn.socket.disposeCalls).toBe(0);
    expect(drawn.socket.disconnectCalls).toBe(0);
    expect(drawn.socket.connectCalls).toEqual([samplePairing]);
  });
});
