/**
 * @jest-environment node
 */
import { readFileSync } from 'fs';
import { join, resolve } from 'path';

import { CLIENT_MODULE, pageClientModule } from '../../../scripts/page_client/bundle';

const projectRoot = resolve(__dirname, '..', '..', '..');

test('the served page script is what the client code bundles to today', async () => {
  const written = readFileSync(join(projectRoot, CLIENT_MODULE), 'utf8');
  const fresh = await pageClientModule(projectRoot);
  // Both outcomes are reduced to a short word, so a mismatch prints the command to run instead of
  // the difference between two whole bundles.
  expect(written === fresh ? 'current' : `stale: npm run page:client writes it anew`).toBe(
    'current',
  );
});
