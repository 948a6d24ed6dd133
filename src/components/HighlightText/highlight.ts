/**
 * A found text cut into plain pieces, those that match the keyword marked, for the view to draw
 * each as text: nothing of the message ever becomes markup. Letters match regardless of case.
 */
export interface TextPiece {
  text: string;
  hit: boolean;
}

export function highlightPieces(text: string, keyword: string): TextPiece[] {
  const needle = keyword.trim();
  if (!text) return [];
  if (!needle) return [{ text, hit: false }];
  // Case is folded only where folding keeps every position (a few letters lengthen when lowered).
  const folded = text.toLowerCase();
  const foldedNeedle = needle.toLowerCase();
  const foldable = folded.length === text.length && foldedNeedle.length === needle.length;
  const hay = foldable ? folded : text;
  const find = foldable ? foldedNeedle : needle;
  const pieces: TextPiece[] = [];
  let from = 0;
  for (let at = hay.indexOf(find); at >= 0; at = hay.indexOf(find, at + find.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), hit: false });
    pieces.push({ text: text.slice(at, at + find.length), hit: true });
    from = at + find.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hit: false });
  return pieces;
}
