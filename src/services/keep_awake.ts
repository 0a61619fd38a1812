import { useKeepAwake } from 'expo-keep-awake';

/** The app's own tag, so its hold on the screen is not mixed up with anyone else's. */
export const keepAwakeTag = 'tallyra.keepScreenAwake';

/** Keeps the screen on while the calling component is mounted; it may sleep again after. */
export function useKeepScreenAwake(): void {
  // A phone that refuses the request leaves the screen to its own timeout; nothing to report.
  useKeepAwake(keepAwakeTag, { suppressDeactivateWarnings: true });
}
