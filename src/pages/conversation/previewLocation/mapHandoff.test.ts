/*
 * Checks the pure functions behind the location preview: splitting the query's point, choosing the
 * navigation apps for a platform and building their addresses. The same place goes through both
 * platforms, so the differences in items, address and encode flag come from mapChoice alone.
 */
import { describe, expect, it } from 'vitest';
import { amapUrl, appleMapsUrl, mapChoice, parseLatng, staticMapUrl } from './mapHandoff';

const place = { address: '国贸大厦', latitude: '39.909', longitude: '116.397' };

describe('the location preview', () => {
  // Parts are trimmed and judged separately: "39.9" has no comma, so only its longitude is empty,
  // while "x,y" loses both.
  it.each([
    ['39.909,116.397', ['39.909', '116.397']],
    [' 39.9 , 116.3 ', ['39.9', '116.3']],
    ['39.9', ['39.9', '']],
    ['x,y', ['', '']],
    ['', ['', '']],
    [undefined, ['', '']],
  ])('reads %j as %j', (latng, parts) => {
    expect(parseLatng(latng)).toEqual(parts);
  });

  it('offers AMap on Android, marked when it is missing, and opens it only when installed', () => {
    const missing = mapChoice('android', place, false);
    expect(missing.items).toEqual(['高德地图(你没有)']);
    // The item is still listed without the app, but its tap yields no address to open.
    expect(missing.urlFor(0)).toBeUndefined();
    const installed = mapChoice('android', place, true);
    expect(installed.items).toEqual(['高德地图']);
    expect(installed.urlFor(0)).toBe('androidamap://viewMap?sourceApplication=Orvanta&poiname=国贸大厦&lat=39.909&lon=116.397&dev=0');
    expect(installed.encode).toBe(false);
  });

  it('offers Apple Maps and AMap on iOS, both encoded as a whole', () => {
    const choice = mapChoice('ios', place, false);
    expect(choice.items).toEqual(['Apple地图', '高德地图']);
    expect(choice.urlFor(0)).toBe(appleMapsUrl(place));
    expect(choice.urlFor(0)).toBe('https://maps.apple.com/?q=国贸大厦&ll=39.909,116.397&spn=0.008766,0.019441');
    expect(choice.urlFor(1)).toBe(amapUrl('iosamap', place));
    expect(choice.encode).toBe(true);
  });

  it('asks the map service for a picture only with a key', () => {
    expect(staticMapUrl('39.9', '116.3', '')).toBe('');
    // The map service takes longitude first, the reverse of the query's "lat,lng".
    expect(staticMapUrl('39.9', '116.3', 'k&1')).toContain('location=116.3,39.9&zoom=15&size=600*300');
    // The key is encoded, since a bare "&" would end the parameter after "k".
    expect(staticMapUrl('39.9', '116.3', 'k&1')).toMatch(/key=k%261$/);
  });
});
