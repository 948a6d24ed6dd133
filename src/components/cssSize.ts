/**
 * Turns a size property into a CSS length.
 *
 * A bare number means pixels ("40" → "40px"); "rpx" is the responsive pixel of the phone
 * runtime (750 rpx are the window's width); any other CSS length passes through unchanged.
 * Text that is no length at all gives the fallback, so a bad property never breaks the layout.
 */
export function toCssSize(size: string | number | undefined | null, fallback = '40px'): string {
  if (typeof size === 'number') return Number.isFinite(size) && size >= 0 ? `${size}px` : fallback;
  const text = (size ?? '').trim();
  const match = /^(\d+(?:\.\d+)?|\.\d+)([a-z%]*)$/i.exec(text);
  if (!match) return fallback;
  const value = match[1]!;
  const unit = match[2]!.toLowerCase();
  if (unit === '') return `${Number(value)}px`;
  if (unit === 'rpx') return `calc(100vw * ${Number(value)} / 750)`;
  if (CSS_UNITS.has(unit)) return `${Number(value)}${unit}`;
  return fallback;
}

const CSS_UNITS = new Set(['px', 'em', 'rem', '%', 'vw', 'vh', 'vmin', 'vmax', 'pt']);

/** True for sizes that leave nothing to see ("0px", "0", ""). */
export function isZeroSize(size: string | number | undefined | null): boolean {
  if (size === undefined || size === null) return true;
  const text = String(size).trim();
  if (text === '') return true;
  const match = /^(\d+(?:\.\d+)?|\.\d+)[a-z%]*$/i.exec(text);
  return match !== null && Number(match[1]) === 0;
}
