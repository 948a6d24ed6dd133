/** What the bench pages share in the browser: an SDK that answers from memory, paint timing and frame figures. */
import { registerNativePlugin } from '@platform/runtime/plugins';
import { IM_SDK_PLUGIN } from '@/util/IMBridge';

/** An SDK that knows nothing but answers every operation at once (lists with `listAnswers`). */
export function installSilentSdk(listAnswers: Record<string, unknown> = {}): void {
  registerNativePlugin(
    IM_SDK_PLUGIN,
    new Proxy(
      {},
      {
        get: (_t, name) =>
          typeof name === 'string'
            ? (...args: unknown[]) => {
                const callback = args[args.length - 1];
                if (typeof callback === 'function') callback({ errCode: 0, errMsg: '', data: name in listAnswers ? listAnswers[name] : null });
                return undefined;
              }
            : undefined,
      },
    ),
  );
}

/** Resolves after the next frame has been painted. */
export function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

export interface FrameFigures {
  frames: number;
  over16: number;
  over20: number;
  over34: number;
  p50: number;
  p95: number;
  max: number;
}

/** Frame lengths as counts over 16.7, 20 and 34 ms and their quantiles. */
export function frameFigures(frames: number[]): FrameFigures {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: frames.length,
    over16: frames.filter((f) => f > 16.7).length,
    over20: frames.filter((f) => f > 20).length,
    over34: frames.filter((f) => f > 34).length,
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1] ?? 0,
  };
}

/** Scroll `el` from top to bottom by `step` px a frame; the frame lengths seen and the most rows (`rows()`) in the page meanwhile. */
export async function scrollThrough(el: HTMLElement, step: number, rows: () => number): Promise<FrameFigures & { maxRows: number }> {
  el.scrollTop = 0;
  await painted();
  const frames: number[] = [];
  let last = performance.now();
  let maxRows = 0;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, rows());
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  frames.shift();
  return { ...frameFigures(frames), maxRows };
}
