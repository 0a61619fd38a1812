/**
 * npm run page:client
 *
 * Bundles the page's browser code (desktop/page/client/) with esbuild into
 * desktop/page/page_client_bundle.ts, the module the page server serves it from. A test fails
 * while the written module is not what the client code gives; the desktop build writes it anew.
 */
import { join, resolve } from 'path';

import { CLIENT_MODULE, writePageClientModule } from './bundle';

const projectRoot = resolve(__dirname, '..', '..');

void writePageClientModule(projectRoot).then((written) => {
  console.log(`${written ? 'wrote' : 'unchanged:'} ${join(projectRoot, CLIENT_MODULE)}`);
});
