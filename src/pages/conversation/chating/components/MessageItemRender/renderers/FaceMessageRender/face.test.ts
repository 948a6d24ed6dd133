/*
 * Checks the address and height that `parseFaceData` reads from a sticker's JSON, including data
 * it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { parseFaceData } from './face';

describe('a sticker', () => {
  it.each([
    ['{"url":"http://f/1.gif","height":500}', { url: 'http://f/1.gif', height: 240 }],
    ['{"url":"http://f/1.gif","height":240}', { url: 'http://f/1.gif', height: 240 }],
    ['{"url":"http://f/1.gif","height":100}', { url: 'http://f/1.gif', height: 100 }],
    ['{"url":"http://f/1.gif"}', { url: 'http://f/1.gif', height: 120 }],
    ['{"url":"http://f/1.gif","height":-3}', { url: 'http://f/1.gif', height: 120 }],
    ['not json', { url: '', height: 120 }],
    ['null', { url: '', height: 120 }],
    ['{"url":42,"height":"90"}', { url: '', height: 90 }],
  ])('%s shows %j', (data, face) => {
    // A height of 500 is cut to 240, -3 gives the default 120, and the text "90" is read as the
    // number 90.
    expect(parseFaceData(data)).toEqual(face);
  });
});
