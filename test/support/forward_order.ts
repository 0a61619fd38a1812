/** Each phone's ids in the order they first came, repeats dropped. */
export function orderByPhone(
  messages: readonly { id: string; phone: string }[],
): Map<string, string[]> {
  const seen = new Set<string>();
  const byPhone = new Map<string, string[]>();
  for (const { id, phone } of messages) {
    if (seen.has(id)) continue;
    seen.add(id);
    byPhone.set(phone, [...(byPhone.get(phone) ?? []), id]);
  }
  return byPhone;
}
