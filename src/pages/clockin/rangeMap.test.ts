/*
 * Checks the geometry of the clock-in map and the address of its background picture. Expected
 * pixels are worked out from metres through `metresPerPixel` at the zoom the drawing chose, so the
 * tests do not fix a zoom level.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from './clockinLogic';
import { drawRangeMap, metresPerPixel, rangeMapPicture } from './rangeMap';

const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const office = { latitude: 22.5334, longitude: 113.9521, radius: '300', address: '研发中心' };
const lab = { latitude: 22.5282, longitude: 113.9469, radius: 200, address: '生态园' };

describe('the clock-in map', () => {
  it('centres on the place the user is in, with its circle and the user inside the map', () => {
    const user = { latitude: office.latitude + 100 / METRES_PER_DEGREE, longitude: office.longitude };
    // The lab comes first in the list, yet the office is the centre: the user is 200 m inside its
    // circle but outside the lab's.
    const d = drawRangeMap([lab, office], user, 360, 160)!;
    expect(d.centre).toEqual({ latitude: office.latitude, longitude: office.longitude });
    // Circles keep the order of the places, so index 1 is the office.
    const circle = d.circles[1]!;
    expect([circle.x, circle.y]).toEqual([180, 80]);
    expect(circle.r).toBeCloseTo(300 / metresPerPixel(office.latitude, d.zoom), 6);
    // 80 is half the shorter side. 300 m over 80% of it asks for about 4.7 m per pixel, which
    // rounds down to zoom 14 and a circle of about 34 px.
    expect(circle.r).toBeLessThanOrEqual(80);
    // 100 m north is up by 100 m worth of pixels
    expect(d.user!.x).toBeCloseTo(180, 6);
    expect(80 - d.user!.y).toBeCloseTo(100 / metresPerPixel(office.latitude, d.zoom), 6);
  });

  it('zooms out until a user far outside still shows, and draws nothing without a usable place', () => {
    const far = { latitude: office.latitude + 5000 / METRES_PER_DEGREE, longitude: office.longitude };
    const d = drawRangeMap([office], far, 360, 160)!;
    // 5000 m north gives zoom 10, where the user's dot lies about 35 px above the centre, at y
    // near 45.
    expect(d.user!.y).toBeGreaterThanOrEqual(0);
    expect(drawRangeMap([{ ...office, radius: 'near' }], far, 360, 160)).toBeNull();
    expect(drawRangeMap([], far, 360, 160)).toBeNull();
  });

  it('asks the map service for a picture only when its key is set', () => {
    const d = drawRangeMap([office], undefined, 360, 160);
    expect(rangeMapPicture(d, 360, 160, '')).toBe('');
    // The service takes longitude before latitude, and the key is URL-encoded so that its & does
    // not start a new parameter.
    expect(rangeMapPicture(d, 360, 160, 'k&1')).toBe(`https://restapi.amap.com/v3/staticmap?location=113.9521,22.5334&zoom=${d!.zoom}&size=360*160&scale=2&key=k%261`);
  });
});
