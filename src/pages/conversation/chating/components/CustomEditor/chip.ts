/**
 * @ chips: the text "@" + nickname fitted into 120 px (shortened with "..." when it does not
 * fit), drawn on a canvas 18 px high and exported as a picture that the editor inserts.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import { measureTextWidth } from '@platform/runtime/textWidth';

export const CHIP_LIMIT = 120;
export const CHIP_HEIGHT = 18;
export const CHIP_FONT_SIZE = 14;
export const CHIP_COLOR = '#3e44ff';

/**
 * Text and width of a chip: a text that fits keeps its measured width + 4; a longer one loses
 * characters from its end until it fits with "...", and is `limit` + 4 wide.
 */
export function truncateText(text: string, limit: number, measure: (t: string) => number): { text: string; width: number } {
  const width = measure(text);
  if (width <= limit) return { text, width: width + 4 };
  const chars = Array.from(text);
  while (chars.length && measure(`${chars.join('')}...`) > limit) chars.pop();
  return { text: `${chars.join('')}...`, width: limit + 4 };
}

/** The canvas of a chip is 5 px wider than its text. */
export function canvasWidth(textWidth: number): number {
  return textWidth + 5;
}

/** Width of a text in the chip's font, whole pixels. */
export function measureChipText(text: string): number {
  return Math.ceil(measureTextWidth(text, CHIP_FONT_SIZE));
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The picture of a chip as a data address, drawn on `canvas` (an SVG picture where no 2D canvas exists). */
export function drawChip(canvas: HTMLCanvasElement | null, text: string, width: number): string {
  const ctx = canvas?.getContext?.('2d') ?? null;
  if (!canvas || !ctx) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${CHIP_HEIGHT}"><text x="0" y="16" font-size="${CHIP_FONT_SIZE}" fill="${CHIP_COLOR}" font-family="sans-serif">${escapeXml(text)}</text></svg>`;
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }
  const ratio = Math.max(1, Math.round(getSystemInfoSync().pixelRatio || 1));
  canvas.width = width * ratio;
  canvas.height = CHIP_HEIGHT * ratio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, CHIP_HEIGHT);
  ctx.font = `${CHIP_FONT_SIZE}px sans-serif`;
  ctx.fillStyle = CHIP_COLOR;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, 0, 16);
  const url = canvas.toDataURL('image/png');
  ctx.clearRect(0, 0, width, CHIP_HEIGHT);
  return url;
}
