import mitt, { type Emitter, type Handler } from 'mitt';

/**
 * The runtime's global native-event channel: native plugins (the IM SDK, calls, meetings)
 * raise named events on it and the app subscribes by name. A handler receives one event
 * object, as the plugin raised it.
 */
export type NativeEventHandler = (event: any) => void;

const nativeHandlers = new Map<string, Set<NativeEventHandler>>();

export const nativeEvents = {
  on(name: string, handler: NativeEventHandler): void {
    let set = nativeHandlers.get(name);
    if (!set) nativeHandlers.set(name, (set = new Set()));
    set.add(handler);
  },
  off(name: string, handler: NativeEventHandler): void {
    nativeHandlers.get(name)?.delete(handler);
  },
  /** Raise an event. Handlers run in the order they were added; one that throws does not stop the others. */
  emit(name: string, event: unknown): void {
    const set = nativeHandlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(event);
      } catch (err) {
        console.error(`native event "${name}" handler failed`, err);
      }
    }
  },
  listenerCount(name: string): number {
    return nativeHandlers.get(name)?.size ?? 0;
  },
  /** Test helper: forget every handler. */
  reset(): void {
    nativeHandlers.clear();
  },
};

/** The app-wide page event bus (screens exchange news by name). */
export type PageEventMap = Record<string, unknown>;
export const pageEvents: Emitter<PageEventMap> = mitt<PageEventMap>();
export type { Handler as PageEventHandler };
