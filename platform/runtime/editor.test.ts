/*
 * Drives the editor context on a bare contenteditable div, without the Vue component. The tests
 * therefore do what the component's listeners would: they move the document's selection, change
 * the markup as typing would, and call `trackSelection` and `handleNativeInput` themselves. The
 * cursor is placed through linear offsets, in which a character, a picture and a paragraph end
 * each take one place; the last group checks that mapping directly. The remaining group checks how
 * incoming HTML is reduced to paragraphs, text and pictures.
 */
import { describe, expect, it } from 'vitest';
import { caretToOffset, createEditorContext, offsetToCaret, sanitizeEditorHtml, type EditorContents } from './editor';

function makeEditor() {
  const el = document.createElement('div');
  el.setAttribute('contenteditable', 'true');
  // The element must be in the document: a detached one cannot take the focus, and the context
  // ignores the selection of an unfocused editor.
  document.body.appendChild(el);
  const reports: EditorContents[] = [];
  const ctx = createEditorContext(el, (c) => reports.push(c));
  return { el, ctx, reports };
}

/** Put the document's caret at a linear offset of the editor, as a user's tap would. */
function caretAt(el: HTMLElement, offset: number) {
  // Focus comes first, because the context reads the document's selection only while the editor is
  // the active element.
  el.focus();
  const pos = offsetToCaret(el, offset);
  const r = document.createRange();
  r.setStart(pos.container, pos.offset);
  r.collapse(true);
  const sel = document.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(r);
}

describe('rich editor context', () => {
  it('inserts text and pictures at the cursor and reports each change', async () => {
    const { el, ctx, reports } = makeEditor();
    await ctx.setContents({ html: '<p>ab</p>' });
    expect(reports).toHaveLength(0); // setting the content is not an input
    caretAt(el, 1);
    await ctx.insertText({ text: '😀' });
    // The text insertion left the cursor behind the emoji, so the picture lands between it and
    // "b".
    await ctx.insertImage({ src: 'data:image/png;base64,AA', width: 40, height: '18px', extClass: 'at_el', data: { sendID: 'u1', senderNickname: 'A&B' } });
    expect(el.innerHTML).toMatch(/^<p>a😀<img [^>]*>b<\/p>$/);
    const img = el.querySelector('img')!;
    expect(img.className).toBe('at_el');
    expect(img.getAttribute('data-custom')).toBe('sendID=u1&senderNickname=A&B');
    expect(img.style.height).toBe('18px');
    expect(img.getAttribute('width')).toBe('40');
    // Pictures add nothing to `text`, so both reports read the same although the HTML changed.
    expect(reports.map((r) => r.text)).toEqual(['a😀b', 'a😀b']);
    // The attribute's value holds plain "&"; only its serialised HTML form shows "&amp;".
    expect(reports[1]!.html).toContain('data-custom="sendID=u1&amp;senderNickname=A&amp;B"');
  });

  it('inserts at the remembered cursor after the editor lost the focus, else at the end', async () => {
    const { el, ctx } = makeEditor();
    await ctx.setContents({ html: '<p>hello</p>' });
    // No tap has happened yet: `setContents` left the cursor at the end, so "!" goes last.
    await ctx.insertText({ text: '!' });
    expect(el.textContent).toBe('hello!');
    caretAt(el, 2);
    ctx.trackSelection();
    el.blur(); // the document's selection stays where it was, inside the editor
    // Without focus the remembered range is used. Inserting "X" at offset 2 moves it to 3, so "Y"
    // follows instead of landing in front.
    await ctx.insertText({ text: 'X' });
    await ctx.insertText({ text: 'Y' });
    expect(el.textContent).toBe('heXYllo!');
  });

  it('undo takes back exactly the last change, a typed one included, and puts the cursor back there', async () => {
    const { el, ctx, reports } = makeEditor();
    await ctx.setContents({ html: '<p>ab</p>' });
    // the user taps between a and b and types "@"
    caretAt(el, 1);
    // The markup is unchanged at this point, so the current snapshot takes over caret 1. That is
    // the position undo returns to.
    ctx.trackSelection();
    el.innerHTML = '<p>a@b</p>';
    caretAt(el, 2);
    ctx.handleNativeInput();
    await ctx.undo();
    expect(el.innerHTML).toBe('<p>ab</p>');
    expect(reports.at(-1)!.text).toBe('ab');
    // Landing between "a" and "b" proves that undo restored the cursor along with the markup.
    await ctx.insertText({ text: 'Z' });
    expect(el.textContent).toBe('aZb');
    await ctx.undo();
    await ctx.undo(); // nothing left to undo: the content stays
    expect(el.innerHTML).toBe('<p>ab</p>');
  });

  it('clear empties the content and reports an empty input', async () => {
    const { el, ctx, reports } = makeEditor();
    await ctx.setContents({ html: '<p>some text</p>' });
    await ctx.clear();
    // The element really holds a paragraph with a line break, which is reported as empty HTML.
    expect(ctx.getContents()).toEqual({ html: '', text: '' });
    expect(reports.at(-1)).toEqual({ html: '', text: '' });
    expect(el.getAttribute('data-empty')).toBe('true');
  });

  it('keeps the input mode a caller sets until it is removed', () => {
    const { el, ctx } = makeEditor();
    ctx.setInputMode('none');
    expect(el.getAttribute('inputmode')).toBe('none');
    ctx.setInputMode(null);
    expect(el.hasAttribute('inputmode')).toBe(false);
  });
});

describe('editor content from HTML', () => {
  const html = (input: string) => {
    const div = document.createElement('div');
    div.appendChild(sanitizeEditorHtml(input));
    return div.innerHTML;
  };

  // The picture that is kept gains a `vertical-align` style its input lacks, so the output is not
  // a plain copy of what was allowed.
  it.each([
    ['plain text becomes a paragraph', 'hi there', '<p>hi there</p>'],
    ['paragraphs stay paragraphs', '<p>a</p><p>b</p>', '<p>a</p><p>b</p>'],
    ['divs read as paragraphs', '<div>a</div>', '<p>a</p>'],
    ['script is dropped', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['event attributes are dropped', '<p><img src="data:image/png;base64,AA" onerror="alert(1)" class="at_el"></p>', '<p><img src="data:image/png;base64,AA" class="at_el" style="vertical-align: middle;"></p>'],
    ['pictures from other places are dropped', '<p>x<img src="javascript:alert(1)"></p>', '<p>x</p>'],
    ['other markup keeps its text', '<p><b>bold</b> <a href="http://x">link</a></p>', '<p>bold link</p>'],
    ['an empty paragraph keeps a line break', '<p></p>', '<p><br></p>'],
  ])('%s', (_name, input, expected) => {
    expect(html(input)).toBe(expected);
  });
});

describe('caret offsets', () => {
  it('map DOM positions to offsets and back across paragraphs and pictures', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>ab<img src="data:image/png;base64,AA">c</p><p>de</p>';
    const [p1, p2] = [...root.children] as HTMLElement[];
    const c = p1!.lastChild!;
    expect(caretToOffset(root, p1!.firstChild!, 1)).toBe(1);
    expect(caretToOffset(root, c, 1)).toBe(4); // a b img c
    // Four places in the first paragraph, one for its end, one for "d": 4 + 1 + 1 = 6.
    expect(caretToOffset(root, p2!.firstChild!, 1)).toBe(6); // + paragraph end
    const back = offsetToCaret(root, 4);
    expect(back.container).toBe(c);
    expect(back.offset).toBe(1);
    // An offset past the content falls back to the last paragraph instead of throwing.
    expect(offsetToCaret(root, 99).container).toBe(p2);
  });
});
