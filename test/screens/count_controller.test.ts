import { BeepService, failureSound, successSound } from '../../src/feedback/beep_service';
import { CameraScannerController } from '../../src/camera/camera_scanner';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { lookupCountTexts } from '../../src/l10n/count_texts';
import { CountRowState } from '../../src/models/count_list';
import { DateTime } from '../../src/models/date_time';
import { ScanSuffix } from '../../src/models/scan_suffix';
import type { SharedTextFile } from '../../src/services/file_share';
import { PrefsService } from '../../src/services/prefs_service';
import { ConnectionStatus } from '../../src/services/socket_service';
import { CountController } from '../../src/screens/count_controller';
import { CountKeeper } from '../../src/session/count_keeper';
import { ScanOutbox } from '../../src/session/scan_outbox';
import type { ConfirmRequest } from '../../src/widgets/confirm_dialog';
import { detectionOf } from '../support/fake_camera_view';
import { FakeSoundPlayer } from '../support/fake_sound_player';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';

const en = lookupAppLocalizations('en');
const count = lookupCountTexts('en');
const exportTime = DateTime.local({ year: 2027, month: 1, day: 5, hour: 9, minute: 30, second: 4 });

function harness(
  link: { status: ConnectionStatus; quantity: boolean } = {
    status: ConnectionStatus.connected,
    quantity: true,
  },
) {
  const prefs = new PrefsService(new MemoryKeyValueStore());
  const outbox = new ScanOutbox(prefs, 2);
  const written: string[] = [];
  const keeper = new CountKeeper({
    prefs,
    outbox,
    randomBytes: (n) => new Uint8Array(n).map(() => Math.floor(Math.random() * 256)),
    clock: () => exportTime,
    socket: {
      get status() {
        return link.status;
      },
      get quantityOffered() {
        return link.quantity;
      },
      sendScan: (data, _suffix, waiting) => {
        written.push(`${data} ${waiting?.qty}`);
        return true;
      },
    },
  });
  const notices: string[] = [];
  const questions: ConfirmRequest[] = [];
  const shared: SharedTextFile[] = [];
  const answers = { confirm: true, qty: 5 as number | undefined, shareFails: false };
  const player = new FakeSoundPlayer();
  let micros = 1_750_000_000_000_000;
  const controller = new CountController({
    keeper,
    texts: en,
    countTexts: count,
    suffix: () => ScanSuffix.tab,
    confirm: async (request) => {
      questions.push(request);
      return answers.confirm;
    },
    askQuantity: async () => answers.qty,
    notify: (text) => notices.push(text),
    share: async (file) => {
      if (answers.shareFails) throw new Error('no share sheet');
      shared.push(file);
    },
    clock: () => exportTime,
    scan: {
      clock: () => (micros += 2_000_000),
      beep: new BeepService({ createPlayer: () => player, prepareAudio: () => Promise.resolve() }),
      pulse: async () => {},
      scanner: new CameraScannerController(),
    },
  });
  const detect = (code: string) => controller.scan.detect(detectionOf(code));
  return { controller, keeper, link, written, notices, questions, shared, answers, player, detect };
}

describe('the Count screen flows', () => {
  test('the camera counts each code with the success sound; a full row refuses with its own words', async () => {
    const h = harness();
    await h.detect('A');
    await h.detect('A');
    expect(h.keeper.getSnapshot().map((row) => [row.code, row.qty])).toEqual([['A', 2]]);
    expect(h.player.loaded).toBe(successSound);
    h.keeper.setQuantity(h.keeper.getSnapshot()[0], 999_999);
    await h.detect('A');
    expect(h.player.loaded).toBe(failureSound);
    expect(h.controller.scan.getSnapshot().message).toBe(count.countFull);
  });

  test.each([
    [
      'connected to a desktop that takes quantities',
      ConnectionStatus.connected,
      true,
      count.sending,
    ],
    ['not connected', ConnectionStatus.disconnected, true, count.sendNotConnected],
    [
      'with a desktop that takes no quantities',
      ConnectionStatus.connected,
      false,
      count.sendNoQuantities,
    ],
  ])('Send %s says so', async (_name, status, quantity, notice) => {
    const h = harness({ status, quantity });
    await h.detect('A');
    h.controller.send();
    expect(h.notices).toEqual([notice]);
    expect(h.written).toEqual(notice === count.sending ? ['A 1'] : []);
  });

  test('Send with more rows than the outbox has room for sends what fits and says the rest did not go', async () => {
    const h = harness();
    for (const code of ['A', 'B', 'C']) await h.detect(code);
    expect(h.controller.send()).toEqual({ kind: 'outboxFull', rows: 2 });
    expect(h.notices).toEqual([count.sendOutboxFull]);
    expect(h.written).toEqual(['C 1', 'B 1']);
    expect(h.keeper.getSnapshot().map((row) => row.state)).toEqual([
      CountRowState.waiting,
      CountRowState.waiting,
      CountRowState.open,
    ]);
    h.controller.send();
    expect(h.notices[1]).toBe(count.sendOutboxFull);
  });

  test('the quantity dialog sets an open row; cancelled, it changes nothing', async () => {
    const h = harness();
    await h.detect('A');
    h.answers.qty = undefined;
    h.controller.editQuantity(h.keeper.getSnapshot()[0]);
    await Promise.resolve();
    expect(h.keeper.getSnapshot()[0].qty).toBe(1);
    h.answers.qty = 40;
    h.controller.editQuantity(h.keeper.getSnapshot()[0]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.keeper.getSnapshot()[0].qty).toBe(40);
  });

  test('Clear asks first, in the language shown, and empties the list only on yes', async () => {
    const h = harness();
    await h.detect('A');
    h.answers.confirm = false;
    h.controller.confirmClear();
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.keeper.getSnapshot()).toHaveLength(1);
    h.controller.setTexts(lookupAppLocalizations('fr'), lookupCountTexts('fr'));
    h.answers.confirm = true;
    h.controller.confirmClear();
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.keeper.getSnapshot()).toEqual([]);
    expect(h.questions.map((q) => [q.title, q.cancelLabel])).toEqual([
      [count.clear, en.cancel],
      [lookupCountTexts('fr').clear, lookupAppLocalizations('fr').cancel],
    ]);
  });

  test('Export shares the CSV file of the list; a share that fails says so', async () => {
    const h = harness();
    await h.detect('=1+2');
    await h.controller.exportCsv();
    expect(h.shared).toEqual([
      {
        name: 'tallyra-count-20270105-093004.csv',
        text: "\ufeffcode,quantity,last_scan\r\n'=1+2,1,2027-01-05 09:30:04\r\n",
        mimeType: 'text/csv',
        uti: 'public.comma-separated-values-text',
      },
    ]);
    h.answers.shareFails = true;
    await h.controller.exportCsv();
    expect(h.notices).toEqual([count.exportFailed]);
  });
});
