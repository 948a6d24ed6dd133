/**
 * A draggable floating button over every screen, as a phone draws a native overlay view: a
 * picture of a given size that starts in a corner, can be dragged about with a finger (or the
 * mouse), reports a tap as a "click" event and can be shown and hidden. It is hidden until
 * `show()`; `destroy()` removes it.
 */

export type FloatingCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface FloatingButtonOptions {
  /** Edge of the square, px. */
  size: number;
  /** The picture's address. */
  image: string;
  corner?: FloatingCorner;
  /** Distance from the corner's two edges, px (the bottom one is raised to keep clear of bars). */
  margin?: { x: number; y: number };
  /** How fast it glides back inside the window after a drag, px per 16 ms frame; 0 moves it at once. */
  speed?: number;
  draggable?: boolean;
  /** Its accessible name. */
  label?: string;
}

export type FloatingButtonEvent = 'click';

export interface FloatingButton {
  show(): void;
  hide(): void;
  readonly visible: boolean;
  /** Where it stands now, px from the window's top left. */
  position(): { x: number; y: number };
  on(event: FloatingButtonEvent, handler: () => void): void;
  off(event: FloatingButtonEvent, handler: () => void): void;
  destroy(): void;
}

/** Movement under this many px is a tap, not a drag. */
const TAP_SLOP = 6;

function windowSize(): { width: number; height: number } {
  return { width: globalThis.innerWidth || 390, height: globalThis.innerHeight || 844 };
}

function startPoint(size: number, corner: FloatingCorner, margin: { x: number; y: number }) {
  const { width, height } = windowSize();
  const right = corner.endsWith('right');
  const bottom = corner.startsWith('bottom');
  return { x: right ? width - size - margin.x : margin.x, y: bottom ? height - size - margin.y : margin.y };
}

/** Keep the whole button inside the window. */
export function clampInto(point: { x: number; y: number }, size: number, win = windowSize()): { x: number; y: number } {
  return {
    x: Math.min(Math.max(0, point.x), Math.max(0, win.width - size)),
    y: Math.min(Math.max(0, point.y), Math.max(0, win.height - size)),
  };
}

export function createFloatingButton(opts: FloatingButtonOptions): FloatingButton {
  const size = opts.size;
  const handlers = new Set<() => void>();
  let pos = clampInto(startPoint(size, opts.corner ?? 'bottom-right', opts.margin ?? { x: 12, y: 12 }), size);
  let visible = false;
  let destroyed = false;

  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'orv-floating-button';
  el.setAttribute('aria-label', opts.label ?? '');
  el.dataset.testid = 'floating-button';
  const img = document.createElement('img');
  img.src = opts.image;
  img.alt = '';
  img.draggable = false;
  img.setAttribute('style', 'width:100%;height:100%;display:block;pointer-events:none');
  el.appendChild(img);
  el.setAttribute(
    'style',
    [
      'position:fixed',
      'left:0',
      'top:0',
      `width:${size}px`,
      `height:${size}px`,
      'padding:0',
      'margin:0',
      'border:0',
      'border-radius:50%',
      'background:transparent',
      'z-index:1900',
      'touch-action:none',
      'cursor:pointer',
      '-webkit-tap-highlight-color:transparent',
      'display:none',
    ].join(';'),
  );
  const place = () => {
    el.style.transform = `translate3d(${pos.x}px, ${pos.y}px, 0)`;
  };
  place();
  document.body.appendChild(el);

  // ---- dragging ------------------------------------------------------------------------
  let drag: { x: number; y: number; fromX: number; fromY: number; moved: boolean; id: number } | undefined;
  let glide: ReturnType<typeof setInterval> | undefined;
  // A drag that moved is not a tap: the click that follows it is swallowed.
  let swallowNextClick = false;

  const stopGlide = () => {
    if (glide !== undefined) clearInterval(glide);
    glide = undefined;
  };

  /** Back inside the window, gliding at `speed` px a frame. */
  const settleInside = () => {
    const target = clampInto(pos, size);
    const speed = opts.speed ?? 0;
    if (speed <= 0) {
      pos = target;
      place();
      return;
    }
    stopGlide();
    glide = setInterval(() => {
      const step = (from: number, to: number) => (Math.abs(to - from) <= speed ? to : from + Math.sign(to - from) * speed);
      pos = { x: step(pos.x, target.x), y: step(pos.y, target.y) };
      place();
      if (pos.x === target.x && pos.y === target.y) stopGlide();
    }, 16);
  };

  el.addEventListener('pointerdown', (e: PointerEvent) => {
    stopGlide();
    swallowNextClick = false;
    drag = { x: e.clientX, y: e.clientY, fromX: pos.x, fromY: pos.y, moved: false, id: e.pointerId };
    try {
      el.setPointerCapture?.(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; the drag still follows the button's own events
    }
  });
  el.addEventListener('pointermove', (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id || opts.draggable === false) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (!drag.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    drag.moved = true;
    pos = { x: drag.fromX + dx, y: drag.fromY + dy };
    place();
  });
  const endDrag = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    swallowNextClick = drag.moved;
    drag = undefined;
    if (swallowNextClick) settleInside();
  };
  el.addEventListener('pointerup', endDrag);
  el.addEventListener('pointercancel', endDrag);
  el.addEventListener('click', (e) => {
    e.stopPropagation();
    if (swallowNextClick) {
      swallowNextClick = false;
      return;
    }
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (err) {
        console.error('floating button handler failed', err);
      }
    }
  });

  const onResize = () => {
    if (!drag) settleInside();
  };
  globalThis.addEventListener?.('resize', onResize);

  return {
    show() {
      if (destroyed) return;
      visible = true;
      el.style.display = 'block';
    },
    hide() {
      visible = false;
      el.style.display = 'none';
    },
    get visible() {
      return visible;
    },
    position: () => ({ ...pos }),
    on(_event, handler) {
      handlers.add(handler);
    },
    off(_event, handler) {
      handlers.delete(handler);
    },
    destroy() {
      destroyed = true;
      visible = false;
      stopGlide();
      handlers.clear();
      globalThis.removeEventListener?.('resize', onResize);
      el.remove();
    },
  };
}
