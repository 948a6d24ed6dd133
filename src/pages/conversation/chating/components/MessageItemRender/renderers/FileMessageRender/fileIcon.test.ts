/*
 * Checks which kind `fileKind` gives for MIME types, unlisted and missing ones included.
 */
import { describe, expect, it } from 'vitest';
import { fileKind } from './fileIcon';

describe('the picture of a file type', () => {
  it.each([
    ['application/msword', 'word'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'word'],
    ['application/pdf', 'pdf'],
    ['application/vnd.ms-powerpoint', 'presentation'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'presentation'],
    ['application/vnd.ms-excel', 'spreadsheet'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'spreadsheet'],
    ['application/x-zip-compressed', 'archive'],
    ['application/zip', 'other'],
    ['APPLICATION/PDF', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('%j → %s', (type, kind) => {
    // Matching is exact: 'APPLICATION/PDF' differs in case and 'application/zip' is not in the
    // table, so both give 'other'.
    expect(fileKind(type)).toBe(kind);
  });
});
