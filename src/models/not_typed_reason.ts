/**
 * Why a desktop did not type a scan it received, as its receipt's "reason" says: too old when it
 * came (`late`), typing paused (`paused`), the typing tool failed (`failed`) or cut it off
 * part-way (`partly`), the companion killed while typing it (`killed`), typing off (`off`).
 */
export const NOT_TYPED_REASONS = ['late', 'paused', 'failed', 'partly', 'killed', 'off'] as const;
export type NotTypedReason = (typeof NOT_TYPED_REASONS)[number];

export function isNotTypedReason(value: unknown): value is NotTypedReason {
  return (NOT_TYPED_REASONS as readonly unknown[]).includes(value);
}
