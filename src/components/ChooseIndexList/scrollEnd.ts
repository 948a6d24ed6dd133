export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Reports the end of a scrolled list once per arrival: it fires when the list comes within
 * `threshold` px of its end and fires again only after the list has left that zone (or has
 * grown, as when the next page was appended).
 */
export function createScrollEnd(onEnd: () => void, threshold = 50) {
  let armed = true;
  let lastHeight = -1;
  return (box: ScrollBox) => {
    if (box.scrollHeight !== lastHeight) {
      lastHeight = box.scrollHeight;
      armed = true;
    }
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold;
    if (!atEnd) {
      armed = true;
      return;
    }
    if (armed) {
      armed = false;
      onEnd();
    }
  };
}
