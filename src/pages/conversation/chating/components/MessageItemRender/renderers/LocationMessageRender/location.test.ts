/*
 * Follows a location message from its JSON description to the card's fields and on to the preview
 * route, and checks separately which map pictures are shown.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { mapPicture, parseLocationDescription, previewLocationUrl } from './location';

describe('a location message', () => {
  it('reads name, address, point and map picture from its description', () => {
    const view = parseLocationDescription(
      JSON.stringify({ name: '国贸', latng: '39.9,116.4', addr: '北京市朝阳区 & 建国门外', url: 'https://m/s.png', module: 'locationPicker' }),
    );
    expect(view).toEqual({ name: '国贸', addr: '北京市朝阳区 & 建国门外', latng: '39.9,116.4', url: 'https://m/s.png' });
    // Parsing the route back shows that the comma, the '&' and the Chinese text survive the query
    // encoding.
    expect(parseUrl(previewLocationUrl(view)).query).toEqual({ latng: '39.9,116.4', address: '北京市朝阳区 & 建国门外' });
  });

  it.each(['not json', '[1,2]', 'null', undefined])('gives an empty card for the description %j', (description) => {
    // '[1,2]' and 'null' are valid JSON but not plain objects, so they end as empty as text that
    // fails to parse.
    expect(parseLocationDescription(description)).toEqual({ name: '', addr: '', latng: '', url: '' });
  });

  it('takes the point from the element when the description names none', () => {
    const url = previewLocationUrl(parseLocationDescription('{}'), { latitude: 31.2, longitude: 121.5 });
    // The element's point is used only because '{}' leaves `latng` empty; latitude comes first.
    expect(parseUrl(url).query.latng).toBe('31.2,121.5');
  });
});

describe('the map picture of a location card', () => {
  it.each([
    ['https://restapi.amap.com/v3/staticmap?size=600*300&key=abc', 'https://restapi.amap.com/v3/staticmap?size=600*300&key=abc'],
    ['https://restapi.amap.com/v3/staticmap?size=600*300&key=', ''],
    ['https://maps.test/static.png', 'https://maps.test/static.png'],
    ['', ''],
  ])('%s → %j', (url, shown) => {
    // A `key` parameter that is present but empty drops the picture, while an address without that
    // parameter is kept.
    expect(mapPicture(url)).toBe(shown);
  });
});
