/** An ARGB colour as a CSS colour string, its alpha replaced by `alpha` when given. */
export function argbToCss(argb: number, alpha?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${r},${g},${b},${a})`;
}

/** An ARGB colour's red, green and blue as a CSS hex colour ("#0d47a1"); alpha is dropped. */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
