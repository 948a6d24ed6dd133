/*
 * Drives the button through the DOM as a finger would: it finds the element by its test id, sends
 * it synthetic pointer events and compares `position()`, visibility and click counts. The tests
 * share `button`, which is destroyed after each one so that the next lookup cannot find an older
 * element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clampInto, createFloatingButton, type FloatingButton } from './floatingButton';

let button: FloatingButton | undefined;
afterEach(() => {
  button?.destroy();
  button = undefined;
});

function element(): HTMLElement {
  return document.querySelector('[data-testid="floating-button"]') as HTMLElement;
}

/**
 * The pointer id stays 1 throughout, because the button ignores moves and releases whose id
 * differs from the one that went down.
 */
function pointer(type: string, x: number, y: number) {
  element().dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
}

describe('the floating button', () => {
  it('starts hidden in its corner, shows and hides, and is gone once destroyed', () => {
    button = createFloatingButton({ size: 52, image: 'robot.svg', corner: 'bottom-right', margin: { x: 12, y: 150 } });
    expect(element().style.display).toBe('none');
    expect(button.position()).toEqual({ x: window.innerWidth - 52 - 12, y: window.innerHeight - 52 - 150 });
    button.show();
    expect([button.visible, element().style.display]).toEqual([true, 'block']);
    button.hide();
    expect([button.visible, element().style.display]).toEqual([false, 'none']);
    button.destroy();
    expect(element()).toBeNull();
    button.show();
    expect(button.visible).toBe(false);
  });

  it('reports a tap as a click, and a drag moves it without a click', () => {
    button = createFloatingButton({ size: 52, image: 'robot.svg', draggable: true });
    const click = vi.fn();
    button.on('click', click);
    const start = button.position();

    pointer('pointerdown', 100, 100);
    pointer('pointerup', 100, 100);
    // Dispatched pointer events do not make the browser produce a click, so the test sends it by
    // hand after the release.
    element().click();
    expect(click).toHaveBeenCalledTimes(1);

    pointer('pointerdown', 100, 100);
    pointer('pointermove', 60, 40);
    pointer('pointerup', 60, 40);
    element().click();
    expect(click).toHaveBeenCalledTimes(1);
    // From (100, 100) to (60, 40) is -40 and -60. The start is bottom right, so the result stays
    // inside the window and clamping leaves it alone.
    expect(button.position()).toEqual({ x: start.x - 40, y: start.y - 60 });

    // The next tap counts again.
    pointer('pointerdown', 60, 40);
    pointer('pointerup', 61, 41);
    element().click();
    expect(click).toHaveBeenCalledTimes(2);
  });

  it('does not move when it is not draggable, and never leaves the window', () => {
    button = createFloatingButton({ size: 52, image: 'robot.svg', draggable: false });
    const start = button.position();
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 20, 20);
    pointer('pointerup', 20, 20);
    expect(button.position()).toEqual(start);
    // -30 is raised to 0; 9999 is cut to 844 - 52 = 792.
    expect(clampInto({ x: -30, y: 9999 }, 52, { width: 390, height: 844 })).toEqual({ x: 0, y: 792 });
  });
});
