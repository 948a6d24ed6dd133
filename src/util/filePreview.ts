/**
 * Online preview of office documents: which files the preview takes, and the business extension
 * server's answer of the page that shows one.
 */
import { platformHeaders } from '@/api/token';
import { get } from '@/util/request';

/** The endings the online preview takes, compared as they stand (a capital "PDF" is not "pdf"). */
export const PREVIEW_EXTENSIONS: readonly string[] = [
  'doc', 'dot', 'wps', 'wpt', 'docx', 'dotx', 'docm', 'dotm', 'rtf', 'txt', 'mht', 'mhtml', 'htm', 'html',
  'xls', 'xlt', 'et', 'xlsx', 'xltx', 'csv', 'xlsm', 'xltm', 'ett', 'ppt', 'pptx', 'pptm', 'ppsx', 'ppsm',
  'pps', 'potx', 'potm', 'dpt', 'dps', 'pot', 'pdf', 'ofd',
];

/** Whether a file's source address can be previewed online: an address without any "." cannot. */
export function canView(sourceUrl: unknown): boolean {
  if (typeof sourceUrl !== 'string') return false;
  const dot = sourceUrl.lastIndexOf('.');
  if (dot < 0) return false;
  return PREVIEW_EXTENSIONS.includes(sourceUrl.slice(dot + 1));
}


/**
 * The address of the page that shows a document, for the file's source address (sent as
 * `filename`). Rejects with the whole answer when the server does not answer success.
 */
export function getPreViewOnline(filename: string, previewMode = 'ordinary'): Promise<string> {
  return get<string>(
    '/api/wps/preview/url',
    { filename, previewMode },
    {
      header: platformHeaders(),
      custom: { isExpandBusinessApi: true },
    },
  );
}
