/**
 * What one input added to the editor: the new HTML with each character of the previous HTML
 * removed once (its first occurrence), reduced to plain text. A lone "@" typed anywhere gives
 * "@"; pasting "@" with other characters, or deleting, gives something else.
 */
import { html2Text } from '@/util/editorText';

export function addedText(previousHtml: string, nextHtml: string): string {
  let rest = nextHtml;
  for (const ch of previousHtml) {
    const at = rest.indexOf(ch);
    if (at >= 0) rest = rest.slice(0, at) + rest.slice(at + ch.length);
  }
  return html2Text(rest);
}

export function isTypedAt(previousHtml: string, nextHtml: string): boolean {
  return addedText(previousHtml, nextHtml) === '@';
}
