/**
 * The phone finds its computer on a real network: namespaces on one bridge (root, `ip netns`),
 * the companion in one, the app's connection service (`npm run phone`) in another. Within them,
 * loopback and the test's own /24 are the only targets.
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { PairingInfo } from '../../src/models/pairing_info';
import {
  namespacesMissing,
  TestNetwork,
  waitFor,
  type NamespaceChild,
} from '../support/net_namespaces';
import { testNeeding } from '../support/test_needing';

const PORT = '5588';
/**
 * Anchored at both ends, so a hello with any further member, such as a token, does not match.
 */
const SEALED_HELLO = /^\{"type":"hello","v":2,"noise":"[A-Za-z0-9+/=]{64}"\}$/;
const networkTest = testNeeding(namespacesMissing(), 'the tests on a network of namespaces');

const networks: TestNetwork[] = [];
const folders: string[] = [];

/**
 * splice(0) empties each list while handing over its items, so the run after the last test does
 * not remove anything twice. The networks are awaited before the folders go, because the companion
 * types into a file in its folder.
 */
async function cleanUp(): Promise<void> {
  await Promise.all(networks.splice(0).map((network) => network.remove()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}
afterEach(cleanUp);
afterAll(cleanUp);

/**
 * Registered before anything is set up in it, so a test that fails halfway still gets its network
 * removed.
 */
function newNetwork(): TestNetwork {
  const network = new TestNetwork();
  networks.push(network);
  return network;
}

/**
 * Every companion gets its own folder and a fresh random token, so nothing typed in one test can
 * be mistaken for the output of another.
 */
function startCompanion(network: TestNetwork) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-netns-'));
  folders.push(folder);
  const token = randomBytes(16).toString('hex');
  const companion = network.run('desk', 'test/support/namespace_companion.ts', [
    folder,
    PORT,
    token,
  ]);
  // Reads the file anew on each call, so it can be polled. No file yet means nothing typed, and
  // the filter drops the empty piece after the last line feed.
  const typed = () => {
    const file = path.join(folder, 'typed.txt');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  };
  return { companion, token, typed };
}

/** The pairing text the companion printed under "Pairing code:". */
async function pairingCode(companion: NamespaceChild): Promise<string> {
  // The pattern asks for the line feed after the code, so a line that has arrived only in part is
  // not taken for the whole code.
  await waitFor(() => /Pairing code:\n.+\n/.test(companion.stdout), 'the pairing code', 20_000);
  return /Pairing code:\n(.+)\n/.exec(companion.stdout)![1];
}

/**
 * Splitting gives one piece more than there are matches: two matches leave three pieces.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

networkTest(
  'the code names the real address before a docker bridge; when that address changes, the phone finds the new one and types every scan once, in order',
  async () => {
    const network = newNetwork();
    // A docker0 with a container's link on it, made before the real interface.
    network.host('desk', [2], () => {
      network.ip('desk', 'link', 'add', 'docker0', 'type', 'bridge');
      // A bridge without a running port has no carrier. The veth pair supplies one: one end is
      // attached to docker0, and both ends are set up.
      network.ip('desk', 'link', 'add', 'veth0c1', 'type', 'veth', 'peer', 'veth0c2');
      network.ip('desk', 'link', 'set', 'veth0c1', 'master', 'docker0', 'up');
      network.ip('desk', 'link', 'set', 'veth0c2', 'up');
      network.ip('desk', 'addr', 'add', '172.17.0.1/16', 'dev', 'docker0');
      network.ip('desk', 'link', 'set', 'docker0', 'up');
    });
    network.ip('desk', 'route', 'add', 'default', 'via', network.address(254), 'dev', 'eth0');
    // A link's carrier is reported up to a second late.
    await waitFor(
      () => network.nodeInterfaces('desk').includes('docker0'),
      'the docker bridge running',
      5000,
    );
    // Proves the precondition of the test: the bridge address is listed first, so simply taking
    // the first address would put the wrong one in the code.
    const listed = network.ip('desk', '-4', '-o', 'addr', 'show', 'up');
    expect(listed.indexOf('172.17.0.1')).toBeLessThan(listed.indexOf(network.address(2)));
    network.host('phone', [100]);

    const { companion, typed } = startCompanion(network);
    const code = await pairingCode(companion);
    const pairing = PairingInfo.fromQrRaw(code);
    expect(pairing.ip).toBe(network.address(2));
    expect(pairing.addrs).toEqual([network.address(2), '172.17.0.1']);
    expect(companion.stdout).toContain(`  Also at: 172.17.0.1`);

    const phone = network.run('phone', 'scripts/node_phone.ts', [code]);
    await waitFor(() => phone.stderr.includes('node-phone: connected'), 'the phone paired', 20_000);
    phone.write('a1\na2\n');
    await waitFor(() => typed().length === 2, 'the first scans typed', 5000);

    // The computer gets another address; the old one vanishes, and no reset reaches the phone.
    network.removeAddress('desk', 2);
    network.addAddress('desk', 3);
    const moved = Date.now();
    // Scans made from the moment of the move, 250 ms apart. The first of them meet a dead link and
    // have to be kept until the phone has found the new address.
    for (const scan of ['b1', 'b2', 'b3', 'b4']) {
      phone.write(scan + '\n');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // The prefix belongs to the search text: "disconnected" also ends in "connected", but
    // "node-phone: connected" does not occur in "node-phone: disconnected".
    await waitFor(
      () => count(phone.stderr, 'node-phone: connected\n') === 2,
      'the phone connected again',
      20_000,
    );
    // The wait above only stops a hanging test after 20 seconds; the limit that counts is the 15
    // seconds measured from the move.
    const againAfterMs = Date.now() - moved;
    expect(againAfterMs).toBeLessThan(15_000);
    expect(phone.stderr).toContain(
      `node-phone: Found the computer at its new address: ${network.address(3)}\n`,
    );
    // The badge left "connected" on its own: the dead link was noticed.
    expect(phone.stderr).toMatch(/connected\n(.|\n)*disconnected\n(.|\n)*connected\n/);
    await waitFor(
      () => companion.stdout.includes("this computer's addresses changed"),
      'the companion saw the change',
      5000,
    );
    expect(companion.stdout).toContain(`now ${network.address(3)}, 172.17.0.1`);
    // The first code stands on the line below its heading, later ones on the same line after a
    // blank. The filter therefore finds only codes printed after a change, and pop takes the
    // latest.
    const newCode = companion.stdout
      .split('\n')
      .filter((line) => line.startsWith('Pairing code: '))
      .pop()!;
    expect(PairingInfo.fromQrRaw(newCode.slice('Pairing code: '.length)).ip).toBe(
      network.address(3),
    );

    phone.write('c1\n');
    // Closing the input lets the phone process end by itself. The seven scans are two before the
    // move, four during it and one after.
    phone.endInput();
    expect(await phone.exited).toBe(0);
    expect(phone.stderr).toContain('node-phone: 7 scans sent\n');
    // Comparing the whole list rules out lost, repeated and reordered scans across both
    // connections.
    expect(typed()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'b4', 'c1']);
  },
  50_000,
);

networkTest(
  'a search takes no stranger for the computer, and no clear hello or token reaches one',
  async () => {
    const network = newNetwork();
    network.host('desk', [20]);
    network.host('strangers', [10, 11]);
    network.host('phone', [100]);
    const { companion, token, typed } = startCompanion(network);
    // Waited for only to know that the companion is running; the code is not used, because the
    // phone is given an outdated pairing instead.
    await pairingCode(companion);
    const strangers = network.run('strangers', 'test/support/namespace_decoys.ts', [
      PORT,
      network.address(10),
      network.address(11),
    ]);
    await waitFor(() => count(strangers.stdout, '"listening":true') === 2, 'the strangers', 20_000);

    // Paired while the computer was at .9: nothing is there now.
    const old = new PairingInfo({ ip: network.address(9), port: 5588n, token, sealed: true });
    // The old pairing has no addrs, so its one known address is the empty .9 and the phone can
    // reach .20 only by searching.
    const phone = network.run('phone', 'scripts/node_phone.ts', [old.encode()]);
    await waitFor(() => phone.stderr.includes('node-phone: connected'), 'found', 35_000);
    expect(phone.stderr).toContain(
      `node-phone: Found the computer at its new address: ${network.address(20)}\n`,
    );
    expect(phone.stderr.indexOf('Found the computer')).toBeLessThan(
      phone.stderr.indexOf('node-phone: connected'),
    );

    // The strangers print one JSON record per line, telling which address was contacted and what
    // bytes came in.
    const records = strangers.stdout
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { at: string; bytes?: string; connection?: true });
    for (const stranger of [network.address(10), network.address(11)]) {
      const own = records.filter((record) => record.at === stranger);
      // Without a connection to each stranger, the checks on the bytes would pass on an empty text
      // and prove nothing.
      expect(own.filter((record) => record.connection).length).toBeGreaterThan(0);
      // Joined first, because one hello may arrive in several pieces and a token split between two
      // records would go unnoticed.
      const bytes = own.map((record) => record.bytes ?? '').join('');
      expect(bytes).not.toContain(token);
      expect(bytes).not.toContain('"token"');
      for (const line of bytes.split('\n').filter(Boolean)) expect(line).toMatch(SEALED_HELLO);
    }
    // The one that answers any hello did get a hello, and was left at once.
    expect(records.some((r) => r.at === network.address(10) && r.bytes !== undefined)).toBe(true);

    // A scan sent after the search shows that the phone ended up at the real computer, with the
    // strangers still on the network.
    phone.write('d1\n');
    phone.endInput();
    expect(await phone.exited).toBe(0);
    expect(typed()).toEqual(['d1']);
  },
  50_000,
);
