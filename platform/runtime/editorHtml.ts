/**
 * The editor's content as HTML: a caret as one number (its position in the content) and back, and
 * content coming in as HTML text rebuilt from an allow-list (paragraphs, line breaks, text, and
 * pictures with local or web sources).
 */

/** The block elements the content is made of. */
export const BLOCKS = new Set(['P', 'DIV']);
/** The picture sources content may keep. */
export const SAFE_SRC = /^(data:image\/|blob:|https?:|_(doc|documents|downloads|temp)\/)/i;

// ---- caret as a position in the content ----------------------------------------------------

/** Units of a node: characters of text, 1 for a picture or a line break, +1 after each block. */
export function sizeOf(node: Node): number {
  if (node.nodeType === 3) return (node as Text).data.length;
  if (node.nodeType !== 1) return 0;
  const el = node as Element;
  if (el.tagName === 'IMG' || el.tagName === 'BR') return 1;
  let n = 0;
  for (const child of el.childNodes) n += sizeOf(child);
  return BLOCKS.has(el.tagName) ? n + 1 : n;
}

/** The linear offset of a DOM position (container, offset) inside `root`; -1 when outside it. */
export function caretToOffset(root: Node, container: Node, offset: number): number {
  let count = 0;
  const visit = (node: Node): boolean => {
    if (node === container) {
      if (node.nodeType === 3) count += offset;
      else for (let i = 0; i < offset && i < node.childNodes.length; i++) count += sizeOf(node.childNodes[i]!);
      return true;
    }
    if (node.nodeType === 3) {
      count += (node as Text).data.length;
      return false;
    }
    if (node.nodeType !== 1) return false;
    const el = node as Element;
    if (el.tagName === 'IMG' || el.tagName === 'BR') {
      count += 1;
      return false;
    }
    for (const child of el.childNodes) if (visit(child)) return true;
    if (BLOCKS.has(el.tagName) && node !== root) count += 1;
    return false;
  };
  for (const child of root.childNodes) if (visit(child)) return count;
  return root === container ? count : -1;
}

/** The DOM position of a linear offset inside `root` (the end when the offset lies beyond it). */
export function offsetToCaret(root: Node, target: number): { container: Node; offset: number } {
  let left = Math.max(0, target);
  let found: { container: Node; offset: number } | null = null;
  const visit = (node: Node, parent: Node, index: number): boolean => {
    if (node.nodeType === 3) {
      const len = (node as Text).data.length;
      if (left <= len) {
        found = { container: node, offset: left };
        return true;
      }
      left -= len;
      return false;
    }
    if (node.nodeType !== 1) return false;
    const el = node as Element;
    if (el.tagName === 'IMG' || el.tagName === 'BR') {
      if (left === 0) {
        found = { container: parent, offset: index };
        return true;
      }
      left -= 1;
      return false;
    }
    const kids = [...el.childNodes];
    for (let i = 0; i < kids.length; i++) if (visit(kids[i]!, el, i)) return true;
    if (BLOCKS.has(el.tagName)) {
      if (left === 0) {
        found = { container: el, offset: kids.length };
        return true;
      }
      left -= 1;
    }
    return false;
  };
  const kids = [...root.childNodes];
  for (let i = 0; i < kids.length; i++) if (visit(kids[i]!, root, i)) return found!;
  const last = root.lastChild;
  if (last && last.nodeType === 1 && BLOCKS.has((last as Element).tagName)) return { container: last, offset: last.childNodes.length };
  return { container: root, offset: root.childNodes.length };
}

// ---- content coming in as HTML ---------------------------------------------------------------

function safeLength(value: string | null): string | null {
  if (!value) return null;
  const v = value.trim();
  return /^\d+(\.\d+)?(px)?$/.test(v) ? v : null;
}

function copyInline(from: Node, to: Node, doc: Document): void {
  for (const child of from.childNodes) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode((child as Text).data));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const el = child as Element;
    const tag = el.tagName;
    if (tag === 'BR') {
      to.appendChild(doc.createElement('br'));
    } else if (tag === 'IMG') {
      const src = el.getAttribute('src') ?? '';
      if (!SAFE_SRC.test(src)) continue;
      const img = doc.createElement('img');
      img.setAttribute('src', src);
      const cls = el.getAttribute('class');
      if (cls) img.setAttribute('class', cls.replace(/[^\w\s-]/g, ''));
      for (const name of ['data-custom', 'alt']) {
        const v = el.getAttribute(name);
        if (v !== null) img.setAttribute(name, v);
      }
      styleImage(img, safeLength(el.getAttribute('width')) ?? safeLength((el as HTMLElement).style?.width ?? null), safeLength((el as HTMLElement).style?.height ?? null) ?? safeLength(el.getAttribute('height')));
      to.appendChild(img);
    } else if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE') {
      continue;
    } else {
      // Any other element gives only its content.
      copyInline(el, to, doc);
    }
  }
}

/** Size a picture of the content: the width as an attribute and a style, the height as a style, centred on the line. */
export function styleImage(img: HTMLImageElement, width: string | null, height: string | null): void {
  const px = (v: string) => (v.endsWith('px') ? v : `${v}px`);
  if (width) {
    img.setAttribute('width', width.replace(/px$/, ''));
    img.style.width = px(width);
  }
  if (height) img.style.height = px(height);
  img.style.verticalAlign = 'middle';
}

/**
 * Editor content from HTML text: paragraphs of text, line breaks and pictures only. The text is
 * parsed in an inert document, so nothing in it runs or loads while it is read.
 */
export function sanitizeEditorHtml(html: string, doc: Document = document): DocumentFragment {
  const frag = doc.createDocumentFragment();
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${html ?? ''}</body>`, 'text/html');
  let para: HTMLElement | null = null;
  const openPara = () => (para ??= frag.appendChild(doc.createElement('p')));
  for (const child of parsed.body.childNodes) {
    if (child.nodeType === 1 && BLOCKS.has((child as Element).tagName)) {
      para = null;
      const p = frag.appendChild(doc.createElement('p'));
      copyInline(child, p, doc);
      continue;
    }
    const holder = doc.createElement('span');
    holder.appendChild(child.cloneNode(true));
    copyInline(holder, openPara(), doc);
  }
  for (const p of frag.childNodes) if (!p.childNodes.length) p.appendChild(doc.createElement('br'));
  return frag;
}

/** No text and no picture. */
export function isEmptyContent(el: HTMLElement): boolean {
  return !el.textContent?.trim() && !el.querySelector('img');
}

/** The visible text of the content: paragraphs joined by newlines, trimmed. */
export function contentText(el: HTMLElement): string {
  const parts: string[] = [];
  let line = '';
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === 3) line += (child as Text).data;
      else if (child.nodeType === 1) {
        const tag = (child as Element).tagName;
        if (BLOCKS.has(tag)) {
          if (line) parts.push(line);
          line = '';
          walk(child);
          parts.push(line);
          line = '';
        } else if (tag !== 'IMG' && tag !== 'BR') walk(child);
      }
    }
  };
  walk(el);
  if (line) parts.push(line);
  return parts.join('\n').trim();
}
