import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast, type DialogOptions } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import { fail, memoryByDefault } from './apiError';
import { openOverlay } from './overlays';
import { popupAria, statusAria } from './popupAria';

/**
 * Toasts, loading, modals and action sheets, drawn by Vant. Every text is shown as text
 * (never as HTML). In memory mode nothing is drawn: `feedbackLog` records what would have been
 * shown and a test answers modals and sheets through it.
 */
export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; 1,500 by default. */
  duration?: number;
  /** Where on the screen; the middle by default. */
  position?: ToastPosition;
}

/** A toast as shown: `position` only when it is not the middle. */
export type ToastRecord = Required<Omit<ToastOptions, 'position'>> & { position?: Exclude<ToastPosition, 'middle'> };

export interface LoadingOptions {
  title?: string;
  /** Block taps on the page while it shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** Show a text field (its first value is `content`) and answer with what was typed. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  /** A title above the items. */
  title?: string;
}

export type ModalAnswer = 'confirm' | 'cancel' | { confirm: boolean; content?: string };
export type SheetAnswer = number | 'cancel';

interface Pending<A> {
  settle: (answer: A) => void;
  /** Take it off the overlay stack without answering. */
  drop: () => void;
}

const LOG_LIMIT = 200;
function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
}

const modalAnswers: ModalAnswer[] = [];
const sheetAnswers: SheetAnswer[] = [];
const pendingModals: Pending<ModalAnswer>[] = [];
const pendingSheets: Pending<SheetAnswer>[] = [];

/** What was shown (in every mode), and in memory mode the way to answer modals and sheets. */
export const feedbackLog = {
  toasts: [] as ToastRecord[],
  loadings: [] as { title: string; mask: boolean }[],
  modals: [] as ModalOptions[],
  sheets: [] as ActionSheetOptions[],
  /** What shows now: the toast, the loading, or nothing. */
  showing: null as null | { kind: 'toast'; title: string } | { kind: 'loading'; title: string },
  get lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  },
  /** Answer the oldest open modal, or, when none is open, the next one shown. */
  answerModal(answer: ModalAnswer): void {
    const open = pendingModals[0];
    if (open) open.settle(answer);
    else modalAnswers.push(answer);
  },
  /** Tap an item of the oldest open action sheet (or of the next one shown), or cancel it. */
  answerSheet(answer: SheetAnswer): void {
    const open = pendingSheets[0];
    if (open) open.settle(answer);
    else sheetAnswers.push(answer);
  },
  get openModals(): number {
    return pendingModals.length;
  },
  get openSheets(): number {
    return pendingSheets.length;
  },
  reset(): void {
    this.toasts.length = 0;
    this.loadings.length = 0;
    this.modals.length = 0;
    this.sheets.length = 0;
    this.showing = null;
    modalAnswers.length = 0;
    sheetAnswers.length = 0;
    for (const open of [...pendingModals, ...pendingSheets]) open.drop();
    pendingModals.length = 0;
    pendingSheets.length = 0;
  },
};

let memory = memoryByDefault();

/** Draw nothing; record in `feedbackLog` (tests). Starts with an empty log; `false` draws again. */
export function useMemoryFeedback(enabled = true): void {
  memory = enabled;
  feedbackLog.reset();
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

const vantType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

export function showToast(opts: ToastOptions): void {
  const icon: ToastIcon = opts.icon && opts.icon in vantType ? opts.icon : 'success';
  const position = opts.position === 'top' || opts.position === 'bottom' ? opts.position : undefined;
  const record: ToastRecord = { title: String(opts.title ?? ''), icon, duration: opts.duration ?? 1500, ...(position ? { position } : {}) };
  keep(feedbackLog.toasts, record);
  feedbackLog.showing = { kind: 'toast', title: record.title };
  clearTimeout(toastTimer);
  if (record.duration > 0) {
    toastTimer = setTimeout(() => {
      if (feedbackLog.showing?.kind === 'toast') feedbackLog.showing = null;
    }, record.duration);
  }
  if (memory) return;
  vantToast({
    type: vantType[icon],
    message: record.title,
    duration: record.duration,
    forbidClick: icon === 'loading',
    wordBreak: 'break-word',
    position: position ?? 'middle',
    ...statusAria,
  });
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  feedbackLog.showing = null;
  if (!memory) closeToast();
}

export function showLoading(opts: LoadingOptions = {}): void {
  const record = { title: String(opts.title ?? ''), mask: opts.mask ?? false };
  keep(feedbackLog.loadings, record);
  clearTimeout(toastTimer);
  feedbackLog.showing = { kind: 'loading', title: record.title };
  if (memory) return;
  showLoadingToast({ message: record.title, forbidClick: record.mask, duration: 0, wordBreak: 'break-word', ...statusAria, ...({ 'aria-label': record.title || '加载中' } as object) });
}

/** Hide the loading; a toast that has replaced it stays. */
export function hideLoading(): void {
  if (feedbackLog.showing?.kind !== 'loading') return;
  feedbackLog.showing = null;
  if (!memory) closeToast();
}

/** Memory mode: the queued answer, or one given later; the back key answers a cancel. */
function memoryAnswer<A>(queue: A[], pending: Pending<A>[], cancel: A): Promise<A> {
  const queued = queue.shift();
  if (queued !== undefined) return Promise.resolve(queued);
  return new Promise<A>((resolve) => {
    const entry: Pending<A> = {
      settle: (answer) => {
        entry.drop();
        const at = pending.indexOf(entry);
        if (at >= 0) pending.splice(at, 1);
        resolve(answer);
      },
      drop: () => undefined,
    };
    entry.drop = openOverlay(() => entry.settle(cancel));
    pending.push(entry);
  });
}

function modalResult(answer: ModalAnswer, opts: ModalOptions): ModalResult {
  const confirm = answer === 'confirm' || (typeof answer === 'object' && answer.confirm);
  const result: ModalResult = { confirm, cancel: !confirm };
  if (opts.editable && confirm) {
    result.content = typeof answer === 'object' && answer.content !== undefined ? answer.content : (opts.content ?? '');
  }
  return result;
}

/** A modal with a confirm and (unless `showCancel` is false) a cancel button. */
export async function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  keep(feedbackLog.modals, { ...opts });
  if (memory) return modalResult(await memoryAnswer<ModalAnswer>(modalAnswers, pendingModals, 'cancel'), opts);

  const typed = ref(opts.content ?? '');
  const dialog: DialogOptions = {
    title: opts.title ?? '',
    allowHtml: false,
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor,
    cancelButtonColor: opts.cancelColor,
    message: opts.editable
      ? ((() =>
          h('textarea', {
            class: 'orv-modal-input',
            value: typed.value,
            placeholder: opts.placeholderText ?? '',
            rows: 3,
            style: 'width:100%;box-sizing:border-box;border:1px solid #ebedf0;border-radius:4px;padding:6px;font:inherit;resize:none',
            onInput: (e: Event) => (typed.value = (e.target as HTMLTextAreaElement).value),
          })) as unknown as DialogOptions['message'])
      : (opts.content ?? ''),
    // the back key is the runtime's: it closes the modal as a cancel
    closeOnPopstate: false,
    ...popupAria(opts.title || opts.content || '提示', { overlayCloses: false }),
  };
  return drawModal(dialog, () => modalResult({ confirm: true, content: typed.value }, opts));
}

let closeOpenModal: (() => void) | undefined;

/**
 * One modal shows at a time: a new one answers the one before as cancelled. The back key, or the
 * screen that opened it going away, closes it as cancelled too.
 */
function drawModal(dialog: DialogOptions, confirmed: () => ModalResult): Promise<ModalResult> {
  closeOpenModal?.();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: ModalResult) => {
      if (settled) return;
      settled = true;
      done();
      if (closeOpenModal === cancel) closeOpenModal = undefined;
      resolve(result);
    };
    const cancel = () => {
      closeDialog();
      settle({ confirm: false, cancel: true });
    };
    const done = openOverlay(cancel);
    closeOpenModal = cancel;
    showDialog(dialog).then(
      () => settle(confirmed()),
      () => settle({ confirm: false, cancel: true }),
    );
  });
}

let closeOpenSheet: (() => void) | undefined;

function drawSheet(opts: ActionSheetOptions): Promise<SheetAnswer> {
  closeOpenSheet?.();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (answer: SheetAnswer) => {
      if (settled) return;
      settled = true;
      done();
      show.value = false;
      closeOpenSheet = undefined;
      resolve(answer);
      // leave time for the closing transition, then take the sheet away
      setTimeout(() => {
        app?.unmount();
        host.remove();
      }, 500);
    };
    closeOpenSheet = () => settle('cancel');
    const done = openOverlay(closeOpenSheet);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name: String(name), color: opts.itemColor })),
          title: opts.title ? String(opts.title) : undefined,
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: undefined,
          ...popupAria(opts.title ? String(opts.title) : '操作菜单'),
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle('cancel'),
          // the sheet closes before it reports the tapped item: wait a moment before calling it a cancel
          'onUpdate:show': (value: boolean) => {
            show.value = value;
            if (!value) setTimeout(() => settle('cancel'), 0);
          },
        }),
    });
    app.mount(host);
  });
}

/** An action sheet; resolves with the tapped item's index, rejects with "showActionSheet:fail cancel". */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  if (!Array.isArray(opts?.itemList) || opts.itemList.length === 0) {
    throw fail('showActionSheet', 'itemList must hold at least one item');
  }
  keep(feedbackLog.sheets, { itemList: [...opts.itemList], itemColor: opts.itemColor, title: opts.title });
  const answer = memory ? await memoryAnswer<SheetAnswer>(sheetAnswers, pendingSheets, 'cancel') : await drawSheet(opts);
  if (answer === 'cancel' || answer < 0 || answer >= opts.itemList.length) {
    throw fail('showActionSheet', 'cancel');
  }
  return { tapIndex: answer };
}
