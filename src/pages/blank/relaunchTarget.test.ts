/*
 * Pins which inputs `relaunchTarget` accepts: a text path under pages/ comes back with a leading
 * slash and its query kept, while the other inputs listed here give undefined.
 */
import { describe, expect, it } from 'vitest';
import { relaunchTarget } from './relaunchTarget';

describe('the relaunch target of pages/blank', () => {
  it.each([
    ['/pages/conversation/chating/index?back2Tab=false', '/pages/conversation/chating/index?back2Tab=false'],
    ['pages/login/index', '/pages/login/index'],
    ['https://evil.example/pages/x', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (paths, target) => {
    expect(relaunchTarget(paths)).toBe(target);
  });
});
