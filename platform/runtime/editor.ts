/**
 * The phone's rich-text editor control on the web: a contenteditable element behind an editor
 * context. The content is paragraphs (`p`) of text and pictures; the context sets the content
 * from HTML, inserts text and pictures (with a class and data attributes) at the cursor, undoes
 * the last change, clears, focuses and blurs. The element reports ready, focus, blur and input
 * (with the content as HTML).
 *
 * Safety: content that comes in as HTML (drafts, re-edited texts) is rebuilt from an allow-list
 * (paragraphs, line breaks, text and pictures with local or web sources); pasted content is
 * inserted as plain text. Nothing from outside is ever parsed into the live page as markup.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { BLOCKS, caretToOffset, contentText, isEmptyContent, offsetToCaret, SAFE_SRC, sanitizeEditorHtml, sizeOf, styleImage } from './editorHtml';

export { caretToOffset, offsetToCaret, sanitizeEditorHtml } from './editorHtml';

export interface EditorContents {
  html: string;
  /** The visible text (pictures not included), trimmed. */
  text: string;
}

export interface InsertImageOptions {
  src: string;
  width?: string | number;
  height?: string | number;
  /** Written into the picture's `data-custom` attribute as key=value pairs joined by "&". */
  data?: Record<string, string>;
  extClass?: string;
  alt?: string;
}

export interface EditorContext {
  /** Replace the content (reports no input: the caller knows what it set). */
  setContents(opts: { html: string }): Promise<void>;
  getContents(): EditorContents;
  insertText(opts: { text: string }): Promise<void>;
  insertImage(opts: InsertImageOptions): Promise<void>;
  /** Undo the last change (a typed input or an insertion). */
  undo(): Promise<void>;
  clear(): Promise<void>;
  focus(): void;
  blur(): void;
  /** The editable element's `inputmode` ("none" keeps the soft keyboard down); null removes it. */
  setInputMode(mode: string | null): void;
}

export type EditorInputListener = (contents: EditorContents) => void;

const HISTORY_LIMIT = 100;
const EMPTY_HTML = '<p><br></p>';

interface Snapshot {
  html: string;
  caret: number;
}

export interface EditorController extends EditorContext {
  /** Follow the user's own changes (typing, deleting, pasting): record them for undo and report them. */
  handleNativeInput(): void;
  /** Remember where the cursor is when the selection is inside the editor. */
  trackSelection(): void;
  destroy(): void;
}

/**
 * The context of one editable element. `onInput` hears every change made through the context
 * (except `setContents`) and every change the user makes.
 */
export function createEditorContext(el: HTMLElement, onInput: EditorInputListener = () => {}): EditorController {
  const doc = el.ownerDocument;
  let saved: Range | null = null;
  const history: Snapshot[] = [];
  let current: Snapshot = { html: '', caret: 0 };

  const contents = (): EditorContents => ({ html: el.innerHTML === EMPTY_HTML ? '' : el.innerHTML, text: contentText(el) });
  // An attribute the element's own rendering never writes, so a re-render keeps it.
  const markEmpty = () => el.setAttribute('data-empty', String(isEmptyContent(el)));

  const ensureParagraph = () => {
    if (!el.firstChild) el.innerHTML = EMPTY_HTML;
    // Bare text typed into the element itself goes into a paragraph.
    for (const child of [...el.childNodes]) {
      if (child.nodeType === 1 && BLOCKS.has((child as Element).tagName)) continue;
      const p = doc.createElement('p');
      el.insertBefore(p, child);
      p.appendChild(child);
    }
  };

  /** The document's selection counts only while the editor has the focus; else the remembered cursor does. */
  const selectionInside = (): Range | null => {
    if (doc.activeElement !== el) return null;
    const sel = doc.getSelection?.();
    if (!sel || !sel.rangeCount) return null;
    const r = sel.getRangeAt(0);
    return el.contains(r.startContainer) && el.contains(r.endContainer) ? r : null;
  };

  const caretNow = (): number => {
    const r = selectionInside() ?? (saved && el.contains(saved.startContainer) ? saved : null);
    if (!r) return sizeOf(el);
    const at = caretToOffset(el, r.startContainer, r.startOffset);
    return at < 0 ? sizeOf(el) : at;
  };

  const snapshot = (): Snapshot => ({ html: el.innerHTML, caret: caretNow() });

  const placeCaret = (range: Range) => {
    saved = range.cloneRange();
    if (doc.activeElement === el) {
      const sel = doc.getSelection?.();
      sel?.removeAllRanges();
      sel?.addRange(range);
    }
  };

  const placeCaretAt = (offset: number) => {
    const pos = offsetToCaret(el, offset);
    const r = doc.createRange();
    r.setStart(pos.container, pos.offset);
    r.collapse(true);
    placeCaret(r);
  };

  const insertionRange = (): Range => {
    ensureParagraph();
    const live = selectionInside();
    if (live) return live.cloneRange();
    if (saved && el.contains(saved.startContainer) && el.contains(saved.endContainer)) return saved.cloneRange();
    const last = el.lastChild!;
    const r = doc.createRange();
    r.selectNodeContents(last);
    r.collapse(false);
    return r;
  };

  /** A change made through the context: remembered for undo, then reported. */
  const changed = () => {
    history.push(current);
    if (history.length > HISTORY_LIMIT) history.shift();
    current = snapshot();
    markEmpty();
    onInput(contents());
  };

  /** Text goes into the text node at the cursor when there is one, so no stray nodes pile up. */
  const insertPlainText = (text: string) => {
    const r = insertionRange();
    r.deleteContents();
    if (r.startContainer.nodeType === 3) {
      const node = r.startContainer as Text;
      const at = r.startOffset;
      node.insertData(at, text);
      const after = doc.createRange();
      after.setStart(node, at + text.length);
      after.collapse(true);
      placeCaret(after);
      return;
    }
    insertNode(doc.createTextNode(text), r);
  };

  const insertNode = (node: Node, range?: Range) => {
    const r = range ?? insertionRange();
    r.deleteContents();
    // A paragraph that only holds its placeholder line break loses it.
    const block = r.startContainer.nodeType === 1 ? (r.startContainer as Element) : r.startContainer.parentElement;
    if (block && block.tagName === 'P' && block.childNodes.length === 1 && block.firstChild?.nodeName === 'BR') {
      block.removeChild(block.firstChild);
      r.setStart(block, 0);
      r.collapse(true);
    }
    r.insertNode(node);
    r.setStartAfter(node);
    r.collapse(true);
    placeCaret(r);
  };

  const controller: EditorController = {
    async setContents({ html }) {
      el.replaceChildren(sanitizeEditorHtml(html, doc));
      ensureParagraph();
      history.length = 0;
      placeCaretAt(sizeOf(el));
      current = snapshot();
      markEmpty();
    },
    getContents: contents,
    async insertText({ text }) {
      if (!text) return;
      insertPlainText(String(text));
      changed();
    },
    async insertImage(opts) {
      if (!SAFE_SRC.test(opts.src ?? '')) throw new Error('insertImage: the picture source is not allowed');
      const img = doc.createElement('img');
      img.setAttribute('src', opts.src);
      if (opts.extClass) img.setAttribute('class', opts.extClass);
      if (opts.alt) img.setAttribute('alt', opts.alt);
      if (opts.data) {
        img.setAttribute('data-custom', Object.entries(opts.data).map(([k, v]) => `${k}=${v}`).join('&'));
      }
      styleImage(img, opts.width === undefined ? null : String(opts.width), opts.height === undefined ? null : String(opts.height));
      insertNode(img);
      changed();
    },
    async undo() {
      const previous = history.pop();
      if (!previous) return;
      el.innerHTML = previous.html;
      ensureParagraph();
      current = previous;
      placeCaretAt(previous.caret);
      markEmpty();
      onInput(contents());
    },
    async clear() {
      el.innerHTML = EMPTY_HTML;
      history.length = 0;
      placeCaretAt(0);
      current = snapshot();
      markEmpty();
      onInput(contents());
    },
    focus() {
      el.focus();
      if (saved) placeCaret(saved);
    },
    blur() {
      el.blur();
    },
    setInputMode(mode) {
      if (mode) el.setAttribute('inputmode', mode);
      else el.removeAttribute('inputmode');
    },
    handleNativeInput() {
      ensureParagraph();
      const r = selectionInside();
      if (r) saved = r.cloneRange();
      changed();
    },
    trackSelection() {
      const r = selectionInside();
      if (!r) return;
      saved = r.cloneRange();
      // The cursor moved without a change: undo comes back to where it now is.
      if (el.innerHTML === current.html) current = { html: current.html, caret: caretNow() };
    },
    destroy() {
      saved = null;
      history.length = 0;
    },
  };
  current = snapshot();
  return controller;
}

// ---- the element ----------------------------------------------------------------------------

const STYLE_ID = 'runtime-rich-editor-style';

function injectStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
.runtime-editor{position:relative;outline:none;white-space:pre-wrap;word-break:break-word;-webkit-user-select:text;user-select:text;min-height:1.5em}
.runtime-editor p{margin:0}
.runtime-editor[data-empty="true"]::before{content:attr(data-placeholder);color:#5f6b80;position:absolute;pointer-events:none}
.runtime-editor img{vertical-align:middle;max-width:100%}`;
  doc.head.appendChild(style);
}

const paragraphDocuments = new WeakSet<Document>();

/**
 * Typed line breaks become paragraphs. The setting is the document's and costs a layout, so it is
 * made once, when an editor first takes the focus (nothing can be typed before), not while a
 * screen opens.
 */
function useParagraphs(doc: Document | undefined): void {
  if (!doc || paragraphDocuments.has(doc)) return;
  paragraphDocuments.add(doc);
  try {
    doc.execCommand?.('defaultParagraphSeparator', false, 'p');
  } catch {
    // Older engines: typed line breaks come as divs, which read the same.
  }
}

/**
 * `<RichEditor id placeholder>`: reports `ready` ({context}), `focus`, `blur` and `input`
 * ({detail: {html, text}}). The context is the way to change its content.
 */
export const RichEditor = defineComponent({
  name: 'RichEditor',
  props: {
    id: { type: String, default: '' },
    placeholder: { type: String, default: '' },
    readOnly: { type: Boolean as PropType<boolean>, default: false },
  },
  emits: ['ready', 'focus', 'blur', 'input'],
  setup(props, { emit, expose }) {
    const root = ref<HTMLElement | null>(null);
    let ctx: EditorController | null = null;
    const onSelection = () => ctx?.trackSelection();

    onMounted(() => {
      const el = root.value!;
      injectStyle(el.ownerDocument);
      ctx = createEditorContext(el, (contents) => emit('input', { detail: contents }));
      void ctx.setContents({ html: '' }).then(() => emit('ready', { context: ctx }));
      el.ownerDocument.addEventListener('selectionchange', onSelection);
    });
    onBeforeUnmount(() => {
      root.value?.ownerDocument.removeEventListener('selectionchange', onSelection);
      ctx?.destroy();
    });
    expose({ getContext: () => ctx });

    const onBeforeInput = (e: InputEvent) => {
      ctx?.trackSelection();
      if (e.inputType === 'historyUndo') {
        e.preventDefault();
        void ctx?.undo();
      } else if (e.inputType === 'historyRedo') {
        e.preventDefault();
      }
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      const text = e.clipboardData?.getData('text/plain') ?? '';
      if (text) void ctx?.insertText({ text });
    };
    const onDrop = (e: DragEvent) => e.preventDefault();

    return () =>
      h('div', {
        ref: root,
        id: props.id || undefined,
        class: 'runtime-editor',
        contenteditable: props.readOnly ? 'false' : 'true',
        role: 'textbox',
        'aria-multiline': 'true',
        'data-placeholder': props.placeholder,
        'aria-placeholder': props.placeholder || undefined,
        onInput: () => ctx?.handleNativeInput(),
        onBeforeinput: onBeforeInput,
        onPaste,
        onDrop,
        onKeyup: onSelection,
        onMouseup: onSelection,
        onFocus: () => {
          useParagraphs(root.value?.ownerDocument);
          emit('focus');
        },
        onBlur: () => {
          ctx?.trackSelection();
          emit('blur');
        },
      });
  },
});
