/**
 * The call and meeting screen the plugins draw over the app: a title, a line of state (ringing,
 * or the running time), and a row of buttons. The DOM view is a fixed overlay; the memory view
 * keeps what would be shown so tests can read it and press its buttons.
 */
export interface OverlayButton {
  label: string;
  kind: 'hangup' | 'accept' | 'normal';
  onTap: () => void;
}

export interface OverlayModel {
  title: string;
  subtitle: string;
  /** "ringing" | "connected" | "meeting" | "minimised" — for styling and tests. */
  phase: string;
  /** A small floating pill that leaves the app usable beneath, instead of the full screen. */
  compact?: boolean;
  buttons: OverlayButton[];
}

export interface CallView {
  render(model: OverlayModel | null): void;
}

export interface MemoryCallView extends CallView {
  readonly current: OverlayModel | null;
  /** Presses the shown button with this label; false when there is none. */
  press(label: string): boolean;
}

export function memoryCallView(): MemoryCallView {
  let current: OverlayModel | null = null;
  return {
    get current() {
      return current;
    },
    render(model) {
      current = model;
    },
    press(label) {
      const button = current?.buttons.find((b) => b.label === label);
      if (!button) return false;
      button.onTap();
      return true;
    },
  };
}

/** Minutes and seconds, "MM:SS" (hours add on: "61:05"). */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

// dark enough for the white labels to meet AA contrast
const COLORS: Record<OverlayButton['kind'], string> = { hangup: '#c62a2f', accept: '#1f7a4d', normal: '#3a3f4b' };

/** A full-screen overlay element with the given ID; foreign text is set as text only. */
export function domCallView(id: string): CallView {
  let root: HTMLElement | null = null;
  return {
    render(model) {
      if (typeof document === 'undefined') return;
      if (!model) {
        root?.remove();
        root = null;
        return;
      }
      if (!root) {
        root = document.createElement('div');
        root.id = id;
        document.body.appendChild(root);
      }
      root.dataset.phase = model.phase;
      root.replaceChildren();
      if (model.compact) {
        drawCompact(root, model);
        return;
      }
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', model.title);
      root.style.cssText =
        'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;justify-content:space-between;' +
        'padding:96px 24px 72px;background:linear-gradient(#1f2330,#11131a);color:#fff;font-family:system-ui,sans-serif;';
      const head = document.createElement('div');
      head.style.cssText = 'text-align:center';
      const title = document.createElement('div');
      title.className = 'call-title';
      title.style.cssText = 'font-size:22px;font-weight:600;margin-bottom:12px;word-break:break-all';
      title.textContent = model.title;
      const subtitle = document.createElement('div');
      subtitle.className = 'call-subtitle';
      subtitle.style.cssText = 'font-size:15px;opacity:.8';
      subtitle.textContent = model.subtitle;
      head.append(title, subtitle);
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:40px';
      for (const b of model.buttons) {
        const btn = document.createElement('button');
        btn.type = 'button';
        btn.className = `call-button call-${b.kind}`;
        btn.style.cssText = `min-width:72px;height:72px;border-radius:36px;border:0;color:#fff;font-size:14px;padding:0 12px;background:${COLORS[b.kind]}`;
        btn.textContent = b.label;
        btn.addEventListener('click', () => b.onTap());
        row.appendChild(btn);
      }
      root.append(head, row);
    },
  };
}

/** The minimised screen: one line of state and its buttons, in a pill floating at the right edge. */
function drawCompact(root: HTMLElement, model: OverlayModel): void {
  root.setAttribute('role', 'status');
  root.style.cssText =
    'position:fixed;top:64%;right:8px;z-index:10000;display:flex;align-items:center;gap:8px;max-width:calc(100% - 16px);' +
    'padding:6px 6px 6px 12px;border-radius:20px;background:#1f2330;color:#fff;font:13px system-ui,sans-serif;box-shadow:0 4px 12px rgba(0,0,0,.25);';
  const line = document.createElement('span');
  line.className = 'call-subtitle';
  line.style.cssText = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  line.textContent = model.subtitle;
  root.appendChild(line);
  for (const b of model.buttons) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = `call-button call-${b.kind}`;
    btn.style.cssText = `flex:none;height:28px;border-radius:14px;border:0;color:#fff;font-size:13px;padding:0 12px;background:${b.kind === 'normal' ? '#0089ff' : COLORS[b.kind]}`;
    btn.textContent = b.label;
    btn.addEventListener('click', () => b.onTap());
    root.appendChild(btn);
  }
}
