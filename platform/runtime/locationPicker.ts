/*
 * Asks for one place and settles a promise with it, either from a DOM screen or, in memory mode,
 * from a queue of prepared answers. The screen mounts at once with sending disabled, then waits
 * for `getLocation`; the fix it brings fills the fields and enables the button. Each way out runs
 * `close` before settling the promise, so the overlay entry and the DOM node are gone when the
 * caller continues. Module state holds the mode, the queue, the open counter and the cancel
 * function of the picker on screen.
 */
import { fail, memoryByDefault, reasonOf } from './apiError';
import { coordinateAddress, getLocation, type LocationFix } from './location';
import { openOverlay } from './overlays';

export { coordinateAddress };

/**
 * The location picker: a small screen of the runtime over the app. It finds the device's
 * position (GCJ-02), shows it with a name and an address the user may edit, and answers the
 * chosen place; "取消" rejects with "chooseLocation:fail cancel". When the position cannot be
 * found the picker rejects with that failure. In memory mode a test sets the answer.
 */
export interface PickedLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export type LocationPickerAnswer = PickedLocation | 'cancel' | { fail: string };

let memory = memoryByDefault();
const memoryAnswers: LocationPickerAnswer[] = [];
export const locationPickerLog = { opened: 0 };

export function useMemoryLocationPicker(): void {
  memory = true;
  // Emptied in place, since the queue is a constant shared with the functions below.
  memoryAnswers.length = 0;
  locationPickerLog.opened = 0;
}

/** Tests: what the next picker answers. */
export function setLocationPickerAnswer(answer: LocationPickerAnswer): void {
  // Answers queue up and are used in the order they were set, one for each `chooseLocation` call.
  memoryAnswers.push(answer);
}

const ROOT_ID = 'runtime-location-picker';
/** The picker on screen answers a cancel when another one opens. */
let closeOpenPicker: (() => void) | undefined;

function fmt(n: number): string {
  return n.toFixed(6);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The SVG must be percent-encoded: a raw `#` in its colours would begin a URL fragment, and its
 * double quotes would end the `url("…")` it is placed in.
 */
const MAP_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="390" height="260" viewBox="0 0 390 260">
<rect width="390" height="260" fill="#eef3f8"/>
<path d="M0 70 H390 M0 180 H390 M90 0 V260 M270 0 V260" stroke="#fff" stroke-width="16"/>
<path d="M0 130 C120 100 260 160 390 120" stroke="#cfe0f2" stroke-width="12" fill="none"/>
<circle cx="195" cy="112" r="14" fill="#0089FF"/><path d="M195 146 L181 118 H209 Z" fill="#0089FF"/>
<circle cx="195" cy="112" r="5" fill="#fff"/></svg>`);

function openScreen(): Promise<PickedLocation> {
  if (typeof document === 'undefined') return Promise.reject(fail('chooseLocation', 'no page to show the picker on'));
  // Cancelling the earlier picker first settles its promise and removes its root, so two elements
  // never share `ROOT_ID`.
  closeOpenPicker?.();
  return new Promise((resolve, reject) => {
    const root = el('div', 'position:fixed;inset:0;z-index:9000;display:flex;flex-direction:column;background:#F4F5F7;font-family:system-ui,sans-serif;color:#0C1C33');
    root.id = ROOT_ID;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '选择位置');
    const close = () => {
      done();
      // Cleared only while it still points at this picker, so closing an old one cannot drop the
      // cancel function of a newer one.
      if (closeOpenPicker === cancelPicker) closeOpenPicker = undefined;
      root.remove();
    };
    const cancelPicker = () => {
      close();
      reject(fail('chooseLocation', 'cancel'));
    };
    // The back key, or the screen that opened the picker going away, is a "取消".
    const done = openOverlay(cancelPicker);
    closeOpenPicker = cancelPicker;

    const bar = el('div', 'display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 16px;background:#fff');
    const cancel = el('button', 'border:0;background:none;font-size:16px;color:#0C1C33;padding:8px 0', '取消');
    const title = el('div', 'font-size:17px;font-weight:500', '位置');
    const send = el('button', 'border:0;border-radius:6px;background:#0089FF;color:#fff;font-size:15px;padding:6px 14px', '发送');
    cancel.type = send.type = 'button';
    // Stays disabled until a fix arrives, because the answer needs coordinates.
    send.disabled = true;
    send.style.opacity = '0.5';
    bar.append(cancel, title, send);

    const map = el('div', `height:260px;background:url("${MAP_PICTURE}") center/cover no-repeat`);
    const card = el('div', 'margin:12px;padding:14px 16px;background:#fff;border-radius:8px;display:flex;flex-direction:column;gap:10px');
    const state = el('div', 'font-size:13px;color:#5f6b80', '正在获取当前位置…');
    const input = (placeholder: string, label: string) => {
      const field = el('input', 'border:0;border-bottom:1px solid #E8EAEF;padding:8px 0;font-size:15px;color:#0C1C33;outline:none;background:transparent');
      field.placeholder = placeholder;
      field.setAttribute('aria-label', label);
      field.maxLength = 100;
      return field;
    };
    const name = input('地点名称', '地点名称');
    const address = input('详细地址', '详细地址');
    card.append(state, name, address);
    root.append(bar, map, card);
    document.body.appendChild(root);

    let fix: LocationFix | null = null;
    cancel.addEventListener('click', cancelPicker);
    send.addEventListener('click', () => {
      if (!fix) return;
      close();
      // Blank fields fall back: a name of only spaces becomes "当前位置", and an emptied address at
      // latitude 1, longitude 2 becomes "北纬 1.00000°，东经 2.00000°". Editing the address never moves
      // the point; the coordinates are those of the fix.
      resolve({ name: name.value.trim() || '当前位置', address: address.value.trim() || coordinateAddress(fix), latitude: fix.latitude, longitude: fix.longitude });
    });
    getLocation().then(
      (found) => {
        // The user may have cancelled while the position was being sought. The root is then
        // detached and the promise already rejected, so a late answer is dropped.
        if (!root.isConnected) return;
        fix = found;
        state.textContent = `${fmt(found.latitude)}, ${fmt(found.longitude)}`;
        // Text typed during the wait is kept; only empty fields are filled in.
        if (!name.value) name.value = '当前位置';
        if (!address.value) address.value = coordinateAddress(found);
        send.disabled = false;
        send.style.opacity = '1';
      },
      (err) => {
        if (!root.isConnected) return;
        close();
        // The reason is wrapped again under this call's name, so a refused position reads
        // "chooseLocation:fail auth deny" rather than naming `getLocation`.
        reject(fail('chooseLocation', reasonOf(err)));
      },
    );
  });
}

export async function chooseLocation(): Promise<PickedLocation> {
  locationPickerLog.opened++;
  if (!memory) return openScreen();
  const answer = memoryAnswers.shift() ?? 'cancel';
  if (answer === 'cancel') throw fail('chooseLocation', 'cancel');
  if ('fail' in answer) throw fail('chooseLocation', answer.fail);
  // A copy, so a caller changing the result leaves the object the test queued untouched.
  return { ...answer };
}
