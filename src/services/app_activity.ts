import { AppState } from 'react-native';

import type { Subscription } from './event_source';

/** Whether the app is in front of the user: 'active', or 'background' (also 'inactive' on iOS). */
export type AppActivityState = string;

/** The app's coming and going to the foreground, as the scan session follows it. */
export interface AppActivity {
  listen(onChange: (state: AppActivityState) => void): Subscription;
}

/** The platform's own app state. */
export const deviceAppActivity: AppActivity = {
  listen(onChange) {
    const subscription = AppState.addEventListener('change', onChange);
    return { cancel: () => subscription.remove() };
  },
};
