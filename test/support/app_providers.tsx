import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { LocaleProvider } from '../../src/l10n/locale_context';
import type { ScanSession } from '../../src/session/scan_session';
import { SessionProvider, SessionRunner } from '../../src/session/session_context';
import { DialogHost } from '../../src/widgets/dialog_host';
import { MessageBarProvider } from '../../src/widgets/message_bar';

export interface ProviderOptions {
  /** The language of the texts; without it no locale is provided. */
  locale?: string;
  /** The toolkit's theme; its own default when not given. */
  theme?: MD3Theme;
  /** The message bar, which screens raise their messages in. */
  messageBar?: boolean;
  /** The session, with its runner, as the root hands it to the screens. */
  session?: ScanSession;
  /** The dialog host, drawn after the view as the root draws it. */
  dialogs?: boolean;
}

/** `view` inside the app's providers, nested in the order the root nests them (tallyra_app.tsx). */
export function withProviders(view: ReactElement, options: ProviderOptions = {}): ReactElement {
  let tree = options.dialogs ? (
    <>
      {view}
      <DialogHost />
    </>
  ) : (
    view
  );
  if (options.session !== undefined) {
    tree = (
      <SessionProvider session={options.session}>
        <SessionRunner />
        {tree}
      </SessionProvider>
    );
  }
  if (options.messageBar) tree = <MessageBarProvider>{tree}</MessageBarProvider>;
  tree = <PaperProvider theme={options.theme}>{tree}</PaperProvider>;
  if (options.locale !== undefined)
    tree = <LocaleProvider locale={options.locale}>{tree}</LocaleProvider>;
  return tree;
}

/**
 * Renders `view` inside the app's providers and lets the icon fonts finish loading, which they do
 * after the first render: the tree is then final, and no update lands outside act.
 */
export async function renderWithProviders(view: ReactElement, options: ProviderOptions = {}) {
  const rendered = render(withProviders(view, options));
  for (let i = 0; i < 3; i++) await act(async () => {});
  return {
    ...rendered,
    /** Draws another view, or the same in other providers, in place of the first. */
    rerender: (next: ReactElement, nextOptions: ProviderOptions = options) =>
      rendered.rerender(withProviders(next, nextOptions)),
  };
}
