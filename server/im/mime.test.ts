// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mimeOf } from './mime.js';

// The extension is whatever follows the last dot, and a name without a dot passes an empty one.
// `__proto__` checks that an extension spelled like a built-in object property still gets the
// default type.
describe('mimeOf', () => {
  it.each([
    ['Scan.PNG', 'image/png'],
    ['notes.md', 'text/markdown'],
    ['clip.m4v', 'video/x-m4v'],
    ['movie.mkv', 'video/x-matroska'],
    ['noextension', 'application/octet-stream'],
    ['odd.__proto__', 'application/octet-stream'],
  ])('%s is stored as %s', (name, type) => {
    expect(mimeOf(name)).toBe(type);
  });
});
