/**
 * The width a one-line text takes on the page in a font size, measured in a hidden element that
 * does not wrap (0 where nothing is laid out, as in a test without a browser).
 */
export function measureTextWidth(text: string, fontSize: number): number {
  const probe = document.createElement('span');
  probe.style.cssText = `position:absolute;left:-9999px;top:-9999px;visibility:hidden;white-space:nowrap;font-size:${fontSize}px;`;
  probe.textContent = text;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}
