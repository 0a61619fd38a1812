/*
 * Checks the two halves of a search for a desktop on the local network: turning known addresses
 * into an ordered list of IPv4 hosts, and trying such a list over many connections at once.
 * silentNetwork supplies sockets that do not connect and counts how many are open, so with fake
 * timers the waves, the time limit and the cleanup can be checked without a network.
 */
import { EventEmitter } from 'events';
import { randomBytes } from 'crypto';

import { searchHosts, searchSealed } from '../../src/services/sealed_search';
import type { CreateConnection, TcpSocketLike } from '../../src/services/tcp_link';

describe('the hosts of a search', () => {
  test('every host of the /24, nearest the known address first, the phone itself left out', () => {
    const hosts = searchHosts(['192.168.1.20'], '192.168.1.21');
    // The order goes outward from .20, one above before one below. The first step up would be .21,
    // the phone itself, so .19 comes next, then .22 and .18.
    expect(hosts.slice(0, 5)).toEqual([
      '192.168.1.20',
      '192.168.1.19',
      '192.168.1.22',
      '192.168.1.18',
      '192.168.1.23',
    ]);
    // Hosts .1 to .254 make 254, less the phone.
    expect(hosts).toHaveLength(253);
    expect(new Set(hosts).size).toBe(253);
    expect(hosts).not.toContain('192.168.1.21');
    expect(hosts).not.toContain('192.168.1.0');
    expect(hosts).not.toContain('192.168.1.255');
  });

  test("each known network once, then the phone's own, at most four, IPv4 only", () => {
    const hosts = searchHosts(
      [
        '10.0.0.5',
        'desk.local',
        'fe80::1',
        '10.0.0.9',
        '172.17.0.1',
        '10.1.0.1',
        '10.2.0.1',
        '10.3.0.1',
      ],
      '192.168.1.50',
    );
    const networks = [...new Set(hosts.map((host) => host.split('.').slice(0, 3).join('.')))];
    expect(networks).toEqual(['10.0.0', '172.17.0', '10.1.0', '10.2.0']);
    expect(hosts[0]).toBe('10.0.0.5');
    // The first network fills indexes 0 to 253, so 254 is the first host near the phone: .51, as
    // .50 is the phone.
    expect(searchHosts(['10.0.0.5'], '192.168.1.50')[254]).toBe('192.168.1.51');
    expect(searchHosts(['10.0.0.5'], null)[0]).toBe('10.0.0.5');
    expect(searchHosts(['desk.local'], null)).toEqual([]);
  });
});

/** Sockets that never connect, as hosts that drop every packet; counts how many are open at once. */
function silentNetwork() {
  let open = 0;
  let most = 0;
  const createConnection: CreateConnection = () => {
    const socket = new EventEmitter() as EventEmitter & TcpSocketLike;
    open++;
    most = Math.max(most, open);
    let destroyed = false;
    Object.assign(socket, {
      setNoDelay: () => undefined,
      write: () => true,
      end: () => undefined,
      destroy: () => {
        // Without this flag a second destroy of the same socket would lower the count twice.
        if (destroyed) return;
        destroyed = true;
        open--;
        // The close comes in a later turn and not inside destroy. setImmediate is among the
        // functions left real below, so it fires without advancing the clock.
        setImmediate(() => socket.emit('close', false));
      },
    });
    return socket;
  };
  return { createConnection, open: () => open, most: () => most };
}

describe('a search of hosts that never answer', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('keeps 32 connections at most, gives each 400 ms, and ends at its limit', async () => {
    const network = silentNetwork();
    const search = searchSealed(
      searchHosts(['10.9.8.7'], null),
      {
        createConnection: network.createConnection,
        port: 5588n,
        token: 'search-token-0123456789',
        randomBytes: (n) => new Uint8Array(randomBytes(n)),
      },
      { totalMs: 1000 },
    );
    let ended = false;
    void search.result.then(() => (ended = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    expect(network.most()).toBe(32);
    await jest.advanceTimersByTimeAsync(1);
    const result = await search.result;
    expect(result.found).toBeNull();
    // Waves at 0, 400 and 800 ms; the third is cut off by the limit.
    expect(result.connections).toBe(96);
    expect(result.elapsedMs).toBe(1000);
    // The 32 sockets of the cut-off wave have to be destroyed when the limit ends the search.
    expect(network.open()).toBe(0);
  });

  test('without a limit reached, ends once every host has been tried', async () => {
    const network = silentNetwork();
    const search = searchSealed(searchHosts(['10.9.8.7'], null), {
      createConnection: network.createConnection,
      port: 5588n,
      token: 'search-token-0123456789',
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
    });
    let ended = false;
    void search.result.then(() => (ended = true));
    // 254 hosts, 32 at a time: 8 waves of 400 ms.
    await jest.advanceTimersByTimeAsync(3199);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const result = await search.result;
    // Seven full waves take 224 hosts and the eighth the remaining 30. No totalMs is passed, so
    // the default has to leave room for 3200 ms.
    expect(result).toEqual({ found: null, connections: 254, elapsedMs: 3200 });
    expect(network.most()).toBe(32);
  });
});
