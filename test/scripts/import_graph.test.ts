import { resolve } from 'path';

import {
  folderGraph,
  importedNames,
  layeringProblems,
  sourceImports,
  type SourceImport,
} from '../../scripts/import_graph/graph';

const sourceRoot = resolve(__dirname, '..', '..', 'src');

test('the app keeps its layering: screens keep to their own state, the session to root and screens', () => {
  const imports = sourceImports(sourceRoot);
  expect(layeringProblems(imports)).toEqual([]);
  // The graph is read from the real tree: the root reaches the session, the session no screen.
  const graph = folderGraph(imports);
  expect(graph.get('root')?.has('session')).toBe(true);
  expect(graph.get('session')?.has('screens')).toBeFalsy();
  expect(graph.get('services')?.has('link')).toBe(true);
});

describe('layering checks', () => {
  test.each([
    ['a screen importing another screen state', 'screens/scan_screen.tsx', 'screens/home_flows.ts'],
    [
      'a screen importing another controller',
      'screens/settings_screen.tsx',
      'screens/pair_controller.ts',
    ],
    [
      'the Count screen importing a state not shared with it',
      'screens/count_controller.ts',
      'screens/settings_controller.ts',
    ],
    [
      'the Scan screen importing the Count state',
      'screens/scan_screen.tsx',
      'screens/count_controller.ts',
    ],
    ['a widget importing the session', 'widgets/message_bar.tsx', 'session/scan_session.ts'],
    [
      'a service importing the session',
      'services/socket_service.ts',
      'session/session_context.tsx',
    ],
    ['the link importing a service', 'link/line_framer.ts', 'services/event_source.ts'],
    ['the link importing the texts', 'link/link_protocol.ts', 'l10n/app_localizations.ts'],
    ['the link importing a widget', 'link/link_protocol.ts', 'widgets/app_look.ts'],
    ['a screen importing the link', 'screens/home_flows.ts', 'link/link_protocol.ts'],
    ['a widget importing the link', 'widgets/connection_badge.tsx', 'link/link_protocol.ts'],
  ])('%s is reported', (_name, from, to) => {
    expect(layeringProblems([{ from, to }])).toHaveLength(1);
  });

  test.each([
    [
      'a screen importing its own controller',
      'screens/scan_screen.tsx',
      'screens/scan_controller.ts',
    ],
    ['a screen importing shared navigation', 'screens/pair_screen.tsx', 'screens/navigation.ts'],
    [
      'the Count screen driving the camera flows of the Scan screen',
      'screens/count_controller.ts',
      'screens/scan_controller.ts',
    ],
    ['the root importing the session', 'root/tallyra_app.tsx', 'session/session_context.tsx'],
    ['a screen importing the session', 'screens/home_screen.tsx', 'session/scan_session.ts'],
    ['the link importing a model', 'link/line_framer.ts', 'models/whitespace.ts'],
    ['a service importing the link', 'services/socket_service.ts', 'link/line_framer.ts'],
    ['the session importing the link', 'session/scan_outbox.ts', 'link/link_protocol.ts'],
  ])('%s passes', (_name, from, to) => {
    expect(layeringProblems([{ from, to }])).toEqual([]);
  });
});

test('every kind of import is read, type-only and deferred ones too', () => {
  const text = [
    "import { a } from './a';",
    "import type { B } from '../b';",
    "export { c } from './c';",
    "const d = require('./d');",
    "type E = typeof import('./e');",
    'void import("./f");',
    "const g = 'not an import';",
  ].join('\n');
  expect(importedNames('x.ts', text).sort()).toEqual(['../b', './a', './c', './d', './e', './f']);
});

test('folders count the imports between them, not those inside one', () => {
  const imports: SourceImport[] = [
    { from: 'screens/a.tsx', to: 'widgets/b.tsx' },
    { from: 'screens/c.tsx', to: 'widgets/b.tsx' },
    { from: 'screens/a.tsx', to: 'screens/c.tsx' },
  ];
  expect(folderGraph(imports)).toEqual(new Map([['screens', new Map([['widgets', 2]])]]));
});
