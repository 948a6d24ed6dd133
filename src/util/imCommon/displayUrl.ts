/**
 * The address a picture element may load for a picture of a message: web, blob and data
 * addresses as they are, a file of the app's folders (a picture still being sent) through the
 * runtime, anything else not at all.
 */
import { ref, watch, type Ref } from 'vue';
import { isAppPath, toDisplayUrl } from '@platform/runtime/files';
import { reportFailure } from '@/util/reportFailure';

const SCHEMES = new Set(['http', 'https', 'blob', 'data']);

/** The address as an image may load it ('' when it may not), before app paths are resolved. */
export function loadableUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const text = url.trim();
  if (!text) return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme) {
    if (!SCHEMES.has(scheme)) return '';
    // Only pictures may come as data addresses.
    if (scheme === 'data' && !/^data:image\//i.test(text)) return '';
    return text;
  }
  return isAppPath(text) ? text : '';
}

/** A picture address kept current for the page: app paths become their display URLs. */
export function useDisplayUrl(source: () => unknown): Ref<string> {
  const shown = ref('');
  let asked = 0;
  watch(
    () => loadableUrl(source()),
    (url) => {
      const ask = ++asked;
      if (!url || !isAppPath(url)) {
        shown.value = url;
        return;
      }
      shown.value = '';
      toDisplayUrl(url).then(
        (display) => ask === asked && (shown.value = display),
        (err) => reportFailure('the picture file could not be shown', err),
      );
    },
    { immediate: true },
  );
  return shown;
}
