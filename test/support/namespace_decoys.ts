/**
 * Two strangers on the phone's network, on the computer's port, for a namespace test: at the
 * first address one that answers any line with a clear ok, at the second one that closes every
 * connection at once. Every byte either is sent goes, as JSON text, to standard output:
 * {"at":"ADDRESS","bytes":"..."} per chunk, {"at":"ADDRESS","connection":true} per connection.
 *
 *   node --import tsx test/support/namespace_decoys.ts PORT OK_ADDRESS CLOSING_ADDRESS
 */
import * as net from 'net';

const [port, okAddress, closingAddress] = process.argv.slice(2);
const report = (record: object) => process.stdout.write(JSON.stringify(record) + '\n');

function decoy(address: string, closeAtOnce: boolean): void {
  const server = net.createServer((socket) => {
    report({ at: address, connection: true });
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      report({ at: address, bytes: chunk.toString('utf8') });
      if (chunk.includes(0x0a)) socket.write('{"type":"ok"}\n');
    });
    // What arrived before the close is still reported.
    if (closeAtOnce) socket.destroy();
  });
  server.listen(Number(port), address, () => report({ at: address, listening: true }));
}

decoy(okAddress, false);
decoy(closingAddress, true);
process.on('SIGTERM', () => process.exit(0));
