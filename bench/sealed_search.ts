/**
 * The search for a computer whose address changed, on a real network of namespaces (root, ip
 * netns): the companion in one, the phone's search in another, on one bridge with a private /24.
 * The phone knew the computer at .9; for each case it prints how many connections the search
 * opened and how long it took. Skipped, with the reason, where namespaces cannot be made.
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { namespacesMissing, TestNetwork, waitFor } from '../test/support/net_namespaces';

const PORT = '5588';

interface Found {
  connections: number;
  elapsedMs: number;
  found: string | null;
}

async function searchCase(desktopHost: number | null): Promise<Found> {
  const network = new TestNetwork();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-bench-search-'));
  try {
    network.host('desk', desktopHost === null ? [] : [desktopHost]);
    network.host('phone', [100]);
    const token = randomBytes(16).toString('hex');
    const companion = network.run('desk', 'test/support/namespace_companion.ts', [
      folder,
      PORT,
      token,
    ]);
    await waitFor(() => companion.stdout.includes('Pairing code:'), 'the companion', 20_000);
    const search = network.run('phone', 'bench/search_child.ts', [network.address(9), PORT, token]);
    if ((await search.exited) !== 0) throw new Error(`the search failed: ${search.stderr}`);
    return JSON.parse(search.stdout) as Found;
  } finally {
    await network.remove();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const missing = namespacesMissing();
  if (missing !== null) {
    process.stdout.write(`sealed search: skipped, ${missing}\n`);
    return;
  }
  const cases: [string, number | null][] = [
    ['the computer next to its old address (.10)', 10],
    ['the computer far from it (.200)', 200],
    ['no computer on the network', null],
  ];
  for (const [what, host] of cases) {
    const result = await searchCase(host);
    const found = result.found === null ? 'found nothing' : `found ${result.found}`;
    process.stdout.write(
      `sealed search, ${what}: ${result.connections} connections, ${result.elapsedMs} ms, ${found}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `sealed search: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
