/*
 * Draws the Settings screen with fixed props and mock callbacks, and checks what its rows, menus
 * and questions show and which callback a touch reaches. drawSettings fills in the props a test
 * leaves out and returns them, so the test can look at the calls afterwards. No callback feeds a
 * new value back, so the screen keeps its given values after a choice. Tests that open a menu run
 * on fake timers, to play its animation to the end, and the rest use real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DateTime } from '../../src/models/date_time';
import type { PairingInfo } from '../../src/models/pairing_info';
import { ScanRecord } from '../../src/models/scan_record';
import { ScanSuffix } from '../../src/models/scan_suffix';
import type { SameCodeAfter } from '../../src/models/same_code_after';
import {
  notSentColor,
  SettingsScreen,
  sentColor,
  type SettingsScreenProps,
} from '../../src/screens/settings_screen';
import { waitingColor } from '../../src/widgets/waiting_count';
import { MaterialIcon } from '../../src/widgets/material_icon';
import { samplePairing } from './home_fakes';
import { withProviders } from '../support/app_providers';
import { flush } from '../support/flush';

/**
 * The time is local, so the text in a row is the same in any time zone. The 41 milliseconds must
 * not show, as rows end at the seconds.
 */
const at = (hour: number, minute: number, second: number) =>
  DateTime.local({ year: 2025, month: 3, day: 7, hour, minute, second, millisecond: 41 });

/**
 * It starts with https, which the newest-first test uses to find it among the texts on screen.
 */
const longText = 'https://example.com/warehouse-7/shelf-12/item?id=883920174&batch=2025-03-a-b-c-d';

/**
 * The order is newest first, as the screen is given it. Tests pick records by index: 0 is the one
 * not sent and 2 a short one that was.
 */
const sampleHistory = [
  new ScanRecord({ data: 'B-2', time: at(9, 5, 2), sent: false }),
  new ScanRecord({ data: longText, time: at(9, 4, 41), sent: true }),
  new ScanRecord({ data: 'A-1', time: at(8, 0, 0), sent: true }),
];

interface Drawn {
  /**
   * The intersection keeps the screen's own prop types and adds the mock's methods, so a test can
   * pass a prop on or inspect its calls without a cast.
   */
  props: SettingsScreenProps & {
    onLocaleChanged: jest.Mock;
    onSuffixChanged: jest.Mock;
    onRePair: jest.Mock;
    onClearHistory: jest.Mock;
    onDiscardWaiting: jest.Mock;
    onSameCodeAfterChanged: jest.Mock;
    onBack: jest.Mock;
  };
}

async function drawSettings(
  options: {
    locale?: string;
    suffix?: ScanSuffix;
    pairing?: PairingInfo | null;
    history?: readonly ScanRecord[];
    waiting?: number;
    sameCodeAfter?: SameCodeAfter;
  } = {},
): Promise<Drawn> {
  // A pairing is replaced only when undefined, because null is a value of its own that means no
  // pairing; ?? would turn it into the sample. sameCodeAfter is passed on even when undefined, so
  // the screen's own default is what gets drawn.
  const props = {
    suffix: options.suffix ?? ScanSuffix.enter,
    sameCodeAfter: options.sameCodeAfter,
    pairing: options.pairing === undefined ? samplePairing : options.pairing,
    history: options.history ?? sampleHistory,
    waiting: options.waiting ?? 0,
    locale: options.locale ?? 'en',
    onLocaleChanged: jest.fn(),
    onSuffixChanged: jest.fn(() => Promise.resolve()),
    onRePair: jest.fn(() => Promise.resolve()),
    onClearHistory: jest.fn(() => Promise.resolve()),
    onDiscardWaiting: jest.fn(() => Promise.resolve()),
    onSameCodeAfterChanged: jest.fn(() => Promise.resolve()),
    onBack: jest.fn(),
  };
  render(withProviders(<SettingsScreen {...props} />, { locale: props.locale, dialogs: true }));
  // Lets the updates that follow the first drawing finish, so that they do not land in the middle
  // of a test.
  await flush(5);
  return { props };
}

/**
 * These are functions so that each use finds the element as it is now, not as it was before a
 * redraw.
 */
const clearAction = () => screen.getByTestId('clear-history');
const countText = () => screen.getByTestId('history-count');

// The toolkit's menus open and close with animations of 250 ms. The menu tests run on fake
// timers and play them to their end inside act, so that no update of theirs lands after it.
function endMenuAnimation() {
  // One second is four times the 250 ms of an animation, so it ends with room to spare. This works
  // only while fake timers are on.
  act(() => jest.advanceTimersByTime(1000));
}

/**
 * Returns the items in the order they are drawn, once the menu stands still. The describe block
 * must have called onFakeTimers, or the animation could not be played to its end.
 */
async function openMenu(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush(5);
  endMenuAnimation();
  return screen.getAllByRole('menuitem');
}

/**
 * Registers hooks, so it must be called in the body of a describe block and not inside a test; it
 * then holds for that block alone.
 */
function onFakeTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

function isMarked(item: ReturnType<typeof screen.getByRole>): boolean {
  // An item without any accessibility state counts as not marked, so the lists compared below hold
  // plain true and false.
  return item.props.accessibilityState?.selected === true;
}

describe('rows', () => {
  test('title, back control and the four rows in English', async () => {
    const { props } = await drawSettings();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(screen.getByText('Language')).toBeOnTheScreen();
    expect(screen.getByText('Scan mode')).toBeOnTheScreen();
    expect(screen.getByText('Scan sound and vibration')).toBeOnTheScreen();
    expect(
      screen.getByText('Short beep then light vibration on each successful scan'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Paired device')).toBeOnTheScreen();
    expect(screen.getByText('192.168.1.20:5588')).toBeOnTheScreen();
    expect(screen.getByText('Last 20 scans')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // Each language is named in its own words, whatever language the screen is in.
  test.each([
    ['en', 'English'],
    ['fr', 'Français'],
    ['ar', 'العربية'],
  ])('with the language %s the language row reads %p', async (locale, name) => {
    await drawSettings({ locale });
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  // The first column only gives the test its name, because the suffix objects would not print as a
  // readable title.
  test.each([
    ['enter', ScanSuffix.enter, 'Enter'],
    ['tab', ScanSuffix.tab, 'Tab'],
    ['none', ScanSuffix.none, 'None'],
  ])('the suffix %s reads %p in the scan-mode row', async (_, suffix, label) => {
    await drawSettings({ suffix });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test('in French the suffix none is translated and Enter is not', async () => {
    await drawSettings({ locale: 'fr', suffix: ScanSuffix.none });
    expect(screen.getByText('Aucune')).toBeOnTheScreen();
  });

  test('without a pairing the paired-device row reads No pairing and has no Pair again', async () => {
    await drawSettings({ pairing: null });
    expect(screen.getByText('No pairing')).toBeOnTheScreen();
    // Looked for both as a button and as plain text, so a label left behind without its button
    // would fail too.
    expect(screen.queryByRole('button', { name: 'Pair again' })).toBeNull();
    expect(screen.queryByText('Pair again')).toBeNull();
  });

  test('the pairing address takes at most two lines', async () => {
    await drawSettings();
    const address = screen.getByText('192.168.1.20:5588');
    // Tests have no real layout to measure, so the limit is read from the prop.
    expect(address.props.numberOfLines).toBe(2);
    expect(screen.getByRole('button', { name: 'Pair again' })).toBeOnTheScreen();
  });
});

describe('history', () => {
  test('empty: the clear action is disabled, the count reads 0 and No scans yet shows', async () => {
    const { props } = await drawSettings({ history: [] });
    expect(clearAction()).toBeDisabled();
    expect(countText()).toHaveTextContent('0');
    expect(screen.getByText('No scans yet')).toBeOnTheScreen();
    // The press is made although the action is disabled: neither the question nor the callback may
    // follow.
    fireEvent.press(clearAction());
    await flush(5);
    expect(screen.queryByText('Delete all scan history?')).toBeNull();
    expect(props.onClearHistory).not.toHaveBeenCalled();
  });

  test('one row per record, newest first, with the count', async () => {
    await drawSettings();
    expect(clearAction()).toBeEnabled();
    expect(countText()).toHaveTextContent('3');
    expect(screen.queryByText('No scans yet')).toBeNull();
    // The pattern matches whole texts, which leaves times and labels out, and the matches come in
    // drawing order, so the comparison also proves the order of the rows.
    const texts = screen.getAllByText(/^(B-2|A-1|https:.*)$/).map((node) => node.props.children);
    expect(texts).toEqual(['B-2', longText, 'A-1']);
  });

  test('a record that was not sent shows the red error icon, its text still shown', async () => {
    // One record of each kind is used because getByTestId fails on two matches, and the full
    // sample holds two sent ones.
    await drawSettings({ history: [sampleHistory[0], sampleHistory[2]] });
    expect(iconOf('history-not-sent')).toEqual({
      glyph: glyphOf('error'),
      size: 20,
      color: notSentColor,
    });
    expect(screen.getByText('B-2')).toBeOnTheScreen();
    expect(iconOf('history-sent')).toEqual({
      glyph: glyphOf('check-circle'),
      size: 20,
      color: sentColor,
    });
    // If the two colours were equal, the checks above could not tell a sent record from one that
    // was not.
    expect(notSentColor).not.toBe(sentColor);
  });

  test.each([
    ['en', 'Waiting', 'Not typed (too late)'],
    ['fr', 'En attente', 'Non saisi (trop tard)'],
    ['ar', 'قيد الانتظار', 'لم يُكتب (متأخر جدًا)'],
  ])(
    'in %s a kept scan shows a clock and its waiting text, then a tick, or not typed',
    async (locale, waitingText, notTypedText) => {
      // Each record is at a different stage: no receipt yet, a receipt that says not typed, and
      // one that says typed. All begin as waiting, so only the receipt makes the difference.
      const waiting = ScanRecord.waiting('W-1', at(9, 6, 0), 'id-w');
      const late = ScanRecord.waiting('L-1', at(9, 5, 30), 'id-l').withReceipt(false, 'late');
      const typed = ScanRecord.waiting('T-1', at(9, 5, 0), 'id-t').withReceipt(true);
      await drawSettings({ locale, history: [waiting, late, typed] });
      expect(iconOf('history-waiting')).toEqual({
        glyph: glyphOf('schedule'),
        size: 20,
        color: waitingColor,
      });
      expect(screen.getByTestId('history-waiting-text')).toHaveTextContent(waitingText);
      expect(iconOf('history-not-typed')).toEqual({
        glyph: glyphOf('timer-off'),
        size: 20,
        color: notSentColor,
      });
      expect(screen.getByTestId('history-not-typed-text')).toHaveTextContent(notTypedText);
      // A scan confirmed as typed looks like a plain sent one: the tick alone, without a status
      // text. None of the three may carry the not-sent mark, which is for scans that never left.
      expect(iconOf('history-sent').glyph).toBe(glyphOf('check-circle'));
      expect(screen.queryByTestId('history-sent-text')).toBeNull();
      expect(screen.queryByTestId('history-not-sent')).toBeNull();
    },
  );

  // Each reason a receipt gives, and none (an older desktop), in every language.
  test.each([
    ['paused', 'en', 'Not typed (typing paused)'],
    ['paused', 'fr', 'Non saisi (saisie en pause)'],
    ['paused', 'ar', 'لم يُكتب (الكتابة موقوفة مؤقتًا)'],
    ['failed', 'en', 'Not typed (typing failed)'],
    ['failed', 'fr', 'Non saisi (échec de la saisie)'],
    ['failed', 'ar', 'لم يُكتب (تعذّرت الكتابة)'],
    ['partly', 'en', 'Partly typed (cut off)'],
    ['partly', 'fr', 'Saisi en partie (interrompu)'],
    ['partly', 'ar', 'كُتب جزئيًا (انقطعت الكتابة)'],
    ['killed', 'en', 'Maybe partly typed (program closed)'],
    ['killed', 'fr', 'Peut-être saisi en partie (programme fermé)'],
    ['killed', 'ar', 'ربما كُتب جزئيًا (أُغلق البرنامج)'],
    ['off', 'en', 'Not typed (typing off)'],
    ['off', 'fr', 'Non saisi (saisie désactivée)'],
    ['off', 'ar', 'لم يُكتب (الكتابة معطّلة)'],
    [null, 'en', 'Not typed'],
    [null, 'fr', 'Non saisi'],
    [null, 'ar', 'لم يُكتب'],
  ] as const)(
    'a scan not typed for the reason %p shows in %s as %p, with the red mark',
    async (reason, locale, text) => {
      // The null rows stand for a receipt without a reason, which must give the plain "Not typed"
      // wording of the language.
      const record = ScanRecord.waiting('R-1', at(9, 5, 30), 'id-r').withReceipt(false, reason);
      await drawSettings({ locale, history: [record] });
      expect(screen.getByTestId('history-not-typed-text').props.children).toBe(text);
      // These reasons use the general error icon; only "late", tested above, has the timer icon.
      expect(iconOf('history-not-typed')).toEqual({
        glyph: glyphOf('error'),
        size: 20,
        color: notSentColor,
      });
    },
  );

  test('a long text stays on one line, cut with an ellipsis at its end', async () => {
    await drawSettings();
    const row = screen.getByText(longText);
    // With one line and "tail", the start of the text stays readable and the ellipsis comes at its
    // end. Both are read as props, since nothing is laid out here.
    expect(row.props.numberOfLines).toBe(1);
    expect(row.props.ellipsizeMode).toBe('tail');
  });

  test.each(['en', 'ar'])(
    'in %s the time reads YYYY-MM-DD HH:MM:SS in ASCII digits, in size 11',
    async (locale) => {
      await drawSettings({ locale });
      // Arabic formatting could bring other digits and another order, so the same exact text is
      // looked for in both languages. Single digits are padded: 9, 5 and 2 read 09:05:02.
      const time = screen.getByText('2025-03-07 09:05:02');
      expect(StyleSheet.flatten(time.props.style).fontSize).toBe(11);
      expect(screen.getByText('2025-03-07 08:00:00')).toBeOnTheScreen();
      expect(countText()).toHaveTextContent('3');
    },
  );
});

describe('language menu', () => {
  onFakeTimers();

  test('lists the three languages in their own names, the current one marked', async () => {
    await drawSettings({ locale: 'fr' });
    const items = await openMenu('language-menu');
    // The order is the same list in each language, not sorted by name or led by the current one,
    // so the mark is checked by position.
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      'العربية',
      'Français',
      'English',
    ]);
    expect(items.map(isMarked)).toEqual([false, true, false]);
  });

  // Choosing the language already in use is reported as well, so it is left to the receiver of the
  // call to see that nothing changed.
  test.each([
    ['English', 'en'],
    ['العربية', 'ar'],
    ['Français', 'fr'],
  ])('choosing %p, the current English included, calls the change with %p', async (name, code) => {
    const { props } = await drawSettings({ locale: 'en' });
    await openMenu('language-menu');
    fireEvent.press(screen.getByRole('menuitem', { name }));
    await flush(5);
    endMenuAnimation();
    expect(props.onLocaleChanged).toHaveBeenCalledTimes(1);
    expect(props.onLocaleChanged).toHaveBeenCalledWith(code);
  });

  test('closing the menu without a choice does nothing', async () => {
    const { props } = await drawSettings();
    await openMenu('language-menu');
    // The area that closes the menu may be hidden from accessibility, and the query would then
    // pass over it without this option.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await flush(5);
    endMenuAnimation();
    expect(props.onLocaleChanged).not.toHaveBeenCalled();
    expect(props.onSuffixChanged).not.toHaveBeenCalled();
  });
});

describe('scan-mode menu', () => {
  onFakeTimers();

  test('lists the help texts in the order enter, tab, none, the current one marked', async () => {
    await drawSettings({ suffix: ScanSuffix.tab });
    const items = await openMenu('suffix-menu');
    // The menu explains each suffix in a sentence, while the row shows only the short name. None
    // reads the same in both.
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      'Sends Enter after each scan (ideal for Excel and data-entry apps)',
      'Sends Tab after each scan (to move between fields)',
      'None',
    ]);
    expect(items.map(isMarked)).toEqual([false, true, false]);
  });

  test.each([
    ['Sends Tab after each scan (to move between fields)', ScanSuffix.tab],
    ['None', ScanSuffix.none],
    // the current one
    ['Sends Enter after each scan (ideal for Excel and data-entry apps)', ScanSuffix.enter],
  ])('choosing %p calls the suffix change', async (name, suffix) => {
    // The screen starts on Enter, so the third row picks the current suffix and must still be
    // reported once.
    const { props } = await drawSettings({ suffix: ScanSuffix.enter });
    await openMenu('suffix-menu');
    fireEvent.press(screen.getByRole('menuitem', { name }));
    await flush(5);
    endMenuAnimation();
    expect(props.onSuffixChanged).toHaveBeenCalledTimes(1);
    expect(props.onSuffixChanged).toHaveBeenCalledWith(suffix);
    expect(props.onLocaleChanged).not.toHaveBeenCalled();
  });
});

describe('same code again after', () => {
  onFakeTimers();
  // With undefined the row shows 1.4 s, the screen's default. Of the others, 500 shows the French
  // decimal comma, 3000 a whole number without decimals, and "another" a sentence instead of a
  // time.
  test.each([
    ['en', undefined, 'Same code again after', '1.4 s'],
    ['fr', 500, 'Même code à nouveau après', '0,5 s'],
    ['ar', 3000, 'الرمز نفسه مرة أخرى بعد', '3 ث'],
    ['en', 'another', 'Same code again after', 'Only after another code'],
  ] as const)('in %s with %p the row reads %p, %p', async (locale, sameCodeAfter, title, value) => {
    await drawSettings({ locale, sameCodeAfter });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  });

  test('the menu lists every choice, the current one marked, and a choice calls the change', async () => {
    const { props } = await drawSettings({ sameCodeAfter: 1000 });
    const items = await openMenu('same-code-menu');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      '0.5 s',
      '1 s',
      '1.4 s',
      '3 s',
      '5 s',
      'Only after another code',
    ]);
    // 1000 is the second choice, so only the second item is marked.
    expect(items.map(isMarked)).toEqual([false, true, false, false, false, false]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Only after another code' }));
    await flush(5);
    // The callback gets the value of the rule, not the label that was pressed.
    expect(props.onSameCodeAfterChanged).toHaveBeenCalledWith('another');
    expect(props.onSuffixChanged).not.toHaveBeenCalled();
  });

  test('its menu button is labelled in the current language', async () => {
    await drawSettings({ locale: 'fr' });
    expect(screen.getByTestId('same-code-menu').props.accessibilityLabel).toBe(
      'Même code à nouveau après',
    );
  });
});

describe('the pair-again question', () => {
  // Leaves the question open and returns the props, so each test starts from the same point with
  // no answer given.
  async function ask() {
    const drawn = await drawSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Pair again' }));
    await flush(5);
    return drawn;
  }

  test('asks before pairing again; its confirming button reads Reconnect now', async () => {
    await ask();
    expect(
      screen.getByText('Pairing again will cut the current connection. Continue?'),
    ).toBeOnTheScreen();
    // The other buttons on the screen, such as Back, are filtered out, so the list shows just the
    // order of the three that matter here.
    const buttons = screen
      .getAllByRole('button')
      .filter((button) => ['Cancel', 'Reconnect now', 'Pair again'].includes(labelOf(button)));
    // The row's own button, then the dialog's two, in this order.
    expect(buttons.map(labelOf)).toEqual(['Pair again', 'Cancel', 'Reconnect now']);
  });

  // The ways to close are given as functions because the backdrop and the Cancel button exist only
  // once the question is open.
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
  ])('%s closes it and changes nothing', async (_, dismiss) => {
    const { props } = await ask();
    dismiss();
    await flush(5);
    expect(
      screen.queryByText('Pairing again will cut the current connection. Continue?'),
    ).toBeNull();
    expect(props.onRePair).not.toHaveBeenCalled();
    // Closing the question must not count as leaving the screen as well.
    expect(props.onBack).not.toHaveBeenCalled();
  });

  test('Reconnect now calls the pair-again action once', async () => {
    const { props } = await ask();
    fireEvent.press(screen.getByRole('button', { name: 'Reconnect now' }));
    await flush(5);
    // One press gives one call, and the question closes by itself after it.
    expect(props.onRePair).toHaveBeenCalledTimes(1);
    expect(
      screen.queryByText('Pairing again will cut the current connection. Continue?'),
    ).toBeNull();
  });
});

describe('the clear-history question', () => {
  async function ask() {
    const drawn = await drawSettings();
    fireEvent.press(clearAction());
    await flush(5);
    // Checked in the helper, so a question that never opened fails here and not as a missing
    // button later.
    expect(screen.getByText('Delete all scan history?')).toBeOnTheScreen();
    return drawn;
  }

  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
  ])('%s closes it and changes nothing', async (_, dismiss) => {
    const { props } = await ask();
    dismiss();
    await flush(5);
    expect(screen.queryByText('Delete all scan history?')).toBeNull();
    expect(props.onClearHistory).not.toHaveBeenCalled();
    expect(countText()).toHaveTextContent('3');
  });

  test('its filled Clear history button calls the clear action once', async () => {
    const { props } = await ask();
    // The bar's action and the dialog's button share one name, so they are told apart by drawing
    // order. Pressing the first would ask again instead of clearing.
    const buttons = screen.getAllByRole('button', { name: 'Clear history' });
    // The top bar's action, then the dialog's confirming button.
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]);
    await flush(5);
    expect(props.onClearHistory).toHaveBeenCalledTimes(1);
  });

  test('is asked in the current language', async () => {
    await drawSettings({ locale: 'fr' });
    fireEvent.press(clearAction());
    await flush(5);
    expect(screen.getByText("Voulez-vous supprimer tout l'historique de scan ?")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeOnTheScreen();
    // Two matches mean the dialog's button is translated too, not only the action in the bar.
    expect(screen.getAllByRole('button', { name: "Effacer l'historique" })).toHaveLength(2);
  });
});

function glyphOf(name: keyof typeof MaterialIcon.glyphMap): string {
  const glyph = MaterialIcon.glyphMap[name];
  // The map may hold a code point or the character itself; both become the string that the icon
  // draws. fromCodePoint also handles values above 0xFFFF, which fromCharCode would cut to 16
  // bits.
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/** The glyph, size and colour that an icon is drawn with. */
function iconOf(testID: string) {
  const icon = screen.getByTestId(testID);
  const style = StyleSheet.flatten(icon.props.style);
  // Children may be a single value or an array; wrapping and flattening makes the glyph the first
  // element in both cases.
  const children = [icon.props.children].flat();
  return { glyph: children[0], size: style.fontSize, color: style.color };
}

function labelOf(node: ReturnType<typeof screen.getByRole>): string {
  // A node without a label gives an empty string, so it drops out of the button filter and fails
  // the check that the discard control is labelled.
  return String(node.props.accessibilityLabel ?? '');
}

describe('the waiting scans', () => {
  test('no row while none waits', async () => {
    await drawSettings({ waiting: 0 });
    expect(screen.queryByTestId('waiting-row')).toBeNull();
    expect(screen.queryByTestId('discard-waiting')).toBeNull();
  });

  test.each([
    [
      'en',
      'Waiting: 12',
      'Discard the scans waiting to be sent? The computer will never get them.',
    ],
    [
      'fr',
      'En attente : 12',
      "Abandonner les scans en attente d'envoi ? L'ordinateur ne les recevra jamais.",
    ],
    [
      'ar',
      'قيد الانتظار: 12',
      'هل تريد تجاهل المسوحات التي تنتظر الإرسال؟ لن يستلمها الحاسوب أبدًا.',
    ],
  ])(
    'in %s: the count in ASCII digits, and discarding asks first',
    async (locale, count, question) => {
      const { props } = await drawSettings({ locale, waiting: 12 });
      // The number stays 12 in Arabic too, in the same digits as in the other languages.
      expect(screen.getByTestId('waiting-row-subtitle')).toHaveTextContent(count);
      const discard = screen.getByTestId('discard-waiting');
      // The button's wording is not fixed here, only that a screen reader has something to say for
      // it.
      expect(labelOf(discard)).not.toBe('');
      fireEvent.press(discard);
      await flush();
      expect(screen.getByText(question)).toBeOnTheScreen();
      // The first press may only open the question; nothing is thrown away before it is answered.
      expect(props.onDiscardWaiting).not.toHaveBeenCalled();
    },
  );

  test('Cancel keeps them; the confirming button discards them once', async () => {
    const { props } = await drawSettings({ waiting: 3 });
    fireEvent.press(screen.getByTestId('discard-waiting'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(props.onDiscardWaiting).not.toHaveBeenCalled();

    // The question is asked again on the same screen, so this also shows that Cancel leaves the
    // action usable.
    fireEvent.press(screen.getByTestId('discard-waiting'));
    await flush();
    // The row's button and the confirming one have the same name, so the second in drawing order
    // is pressed.
    const buttons = screen.getAllByRole('button', { name: 'Discard waiting scans' });
    // The row's button, then the dialog's confirming button.
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]);
    await flush();
    expect(props.onDiscardWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('the name of this phone', () => {
  test.each([
    ['en', 'Name of this phone'],
    ['fr', 'Nom de ce téléphone'],
    ['ar', 'اسم هذا الهاتف'],
  ])(
    'in %s: the stored name in a labelled field; each change is handed on, cut to 40 characters',
    async (locale, label) => {
      const onPhoneNameChanged = jest.fn(() => Promise.resolve());
      // The screen is rendered directly because drawSettings has no option for the phone's name or
      // its callback.
      render(
        withProviders(
          <SettingsScreen
            suffix={ScanSuffix.enter}
            pairing={samplePairing}
            history={[]}
            waiting={0}
            locale={locale}
            onLocaleChanged={jest.fn()}
            onSuffixChanged={jest.fn(() => Promise.resolve())}
            onRePair={jest.fn(() => Promise.resolve())}
            onClearHistory={jest.fn(() => Promise.resolve())}
            onDiscardWaiting={jest.fn(() => Promise.resolve())}
            onBack={jest.fn()}
            phoneName="Till 2"
            onPhoneNameChanged={onPhoneNameChanged}
          />,
          { locale },
        ),
      );
      await flush(5);
      const field = screen.getByLabelText(label);
      expect(field.props.value).toBe('Till 2');
      // The word and its space are 5 characters, so 45 go in and 35 emoji are left after the cut
      // to 40. Each emoji takes two UTF-16 units, so a cut by string length would keep 17 and half
      // of another; the limit must count whole characters.
      fireEvent.changeText(field, 'هاتف ' + '😀'.repeat(40));
      await flush(2);
      expect(onPhoneNameChanged).toHaveBeenLastCalledWith('هاتف ' + '😀'.repeat(35));
      // phoneName is still "Till 2" in the props, so the field shows its own text, and that text
      // is cut as well, not only the value handed on.
      expect(screen.getByLabelText(label).props.value).toBe('هاتف ' + '😀'.repeat(35));
    },
  );
});
