/*
 * Checks that the last extension decides whatever its case, that a bare extension works, and that
 * leading-dot names and inherited property names such as "toString" get the default type.
 */
import { describe, expect, it } from 'vitest';
import { mimeFromName } from './mime';

describe('mimeFromName', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    ['/storage/docs/report.v2.pdf', 'application/pdf'],
    ['archive.tar.gz', 'application/gzip'],
    ['clip.m4v', 'video/x-m4v'],
    ['README', 'application/octet-stream'],
    ['.png', 'application/octet-stream'],
    ['notes.constructor', 'application/octet-stream'],
    ['toString', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeFromName(name)).toBe(type);
  });
});
