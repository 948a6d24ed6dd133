/** The picture of a file's type, by its MIME type (exact comparison, the first match wins). */
import word from '@/static/images/file_message_word.svg';
import pdf from '@/static/images/file_message_pdf.svg';
import ppt from '@/static/images/file_message_ppt.svg';
import excel from '@/static/images/file_message_excel.svg';
import zip from '@/static/images/file_message_zip.svg';
import unknown from '@/static/images/file_message_unknown.svg';

/**
 * A kind added here also needs a picture in `PICTURES`, or the record no longer type-checks.
 */
export type FileKind = 'word' | 'pdf' | 'presentation' | 'spreadsheet' | 'archive' | 'other';

/**
 * 'other' has no row because it is the result when nothing matches. The strings must be lower case
 * as listed, since nothing is normalized before the comparison.
 */
const TABLE: Array<[FileKind, string[]]> = [
  ['word', ['application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']],
  ['pdf', ['application/pdf']],
  [
    'presentation',
    [
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'application/vnd.openxmlformats-officedocument.presentationml.slideshow',
      'application/vnd.openxmlformats-officedocument.presentationml.template',
    ],
  ],
  ['spreadsheet', ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']],
  ['archive', ['application/x-zip-compressed']],
];

const PICTURES: Record<FileKind, string> = { word, pdf, presentation: ppt, spreadsheet: excel, archive: zip, other: unknown };

export function fileKind(fileType: unknown): FileKind {
  // A value that is not a string becomes '', which no row lists, so it ends as 'other'.
  const type = typeof fileType === 'string' ? fileType : '';
  // For 'application/pdf' the second row matches and its first element, 'pdf', is returned.
  return TABLE.find(([, types]) => types.includes(type))?.[0] ?? 'other';
}

/**
 * The lookup cannot miss, because `fileKind` returns a key of `PICTURES` for every input.
 */
export function chooseFileIcon(fileType: unknown): string {
  return PICTURES[fileKind(fileType)];
}
