/**
 * One search as the phone makes it, run inside the phone's network namespace by
 * bench/sealed_search.ts: the /24 of the known address and of this namespace's own address, on
 * the port, for the token. Prints one JSON line: connections, milliseconds, the address found.
 *
 *   node --import tsx bench/search_child.ts KNOWN_ADDRESS PORT TOKEN
 */
import './tcp_socket_as_net';

import { randomBytes } from 'crypto';
import * as net from 'net';

import { searchHosts, searchSealed } from '../src/services/sealed_search';
import { deviceWifiAddress } from '../src/services/wifi_address';

const [known, port, token] = process.argv.slice(2);

async function main(): Promise<void> {
  const own = await deviceWifiAddress();
  const search = searchSealed(searchHosts([known], own), {
    createConnection: net.createConnection,
    port: BigInt(port),
    token,
    randomBytes: (size) => new Uint8Array(randomBytes(size)),
  });
  const result = await search.result;
  result.found?.link.destroy();
  process.stdout.write(
    JSON.stringify({
      connections: result.connections,
      elapsedMs: result.elapsedMs,
      found: result.found?.address ?? null,
    }) + '\n',
  );
  process.exit(0);
}

void main();
