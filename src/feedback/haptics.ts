import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

/** One medium impact pulse. Never fails: a phone without a vibration motor just stays still. */
export async function mediumPulse(): Promise<void> {
  try {
    await impactAsync(ImpactFeedbackStyle.Medium);
  } catch {
    // Feedback only; nothing to report.
  }
}
