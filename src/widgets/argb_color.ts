/** An ARGB colour as a CSS colour string, its alpha replaced by `alpha` when given. */
export function argbToCss(argb: number, alpha?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${r},${g},${b},${a})`;
}
