/*
 * Exercises the picture viewer, the opening of outside addresses and the map view through their
 * memory modes and logs, so no real viewer or app is launched. Much of it checks which addresses
 * are let through: script addresses must never be shown or opened.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { feedbackLog, useMemoryFeedback } from './feedback';
import { imageViewerLog, previewImage, pressPreviewLong, startIndex, useMemoryImageViewer } from './imageViewer';
import { MapView } from './mapView';
import { isAppInstalled, openAppLog, openInBrowser, openURL, useMemoryOpenApp } from './openApp';

// The logs are shared module state, and the exact comparisons below need them to start empty.
beforeEach(() => {
  useMemoryFeedback();
  useMemoryImageViewer();
  useMemoryOpenApp();
});

describe('the picture viewer', () => {
  // The current picture may be given as an address or as an index; an unknown address, an index
  // past the end or nothing at all starts at the first picture.
  it.each([
    [['a', 'b', 'c'], 'b', 1],
    [['a', 'b'], 'z', 0],
    [['a', 'b'], 1, 1],
    [['a', 'b'], 7, 0],
    [['a'], undefined, 0],
  ])('over %j starts for %j at %i', (urls, current, index) => {
    expect(startIndex(urls, current)).toBe(index);
  });

  it('shows only pictures it may load and opens nothing without one', () => {
    previewImage({ urls: ['javascript:alert(1)', 'http://p/1', 'data:text/html,x', 'data:image/png;base64,AA', 'blob:x'], current: 'http://p/1' });
    expect(imageViewerLog.previews).toEqual([{ urls: ['http://p/1', 'data:image/png;base64,AA', 'blob:x'], index: 0 }]);
    previewImage({ urls: ['vbscript:x'] });
    // Still one entry, the earlier preview: a list with no usable picture logs nothing.
    expect(imageViewerLog.previews).toHaveLength(1);
  });

  it('reports the action chosen on a long press with the pressed picture', async () => {
    const chosen: unknown[] = [];
    previewImage({ urls: ['http://p/1', 'http://p/2'], current: 1, longPressActions: { itemList: ['保存图片'], success: (r) => chosen.push(r) } });
    // The press stays pending until the action sheet is answered, so it is awaited only after
    // answerSheet; awaiting it first would hang.
    const press = pressPreviewLong();
    feedbackLog.answerSheet(0);
    await press;
    const cancelled = pressPreviewLong(0);
    feedbackLog.answerSheet('cancel');
    await cancelled;
    // One entry for two presses: the cancelled sheet does not call success. Index 1 is the picture
    // set by current.
    expect(chosen).toEqual([{ tapIndex: 0, index: 1 }]);
  });
});

describe('other apps', () => {
  it.each([
    ['https://maps.apple.com/?q=x', true],
    ['http://a.test', false],
    ['androidamap://viewMap?x=1', false],
    ['iosamap://viewMap?x=1', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    if (opens) await expect(openURL(url)).resolves.toBeUndefined();
    else await expect(openURL(url)).rejects.toMatchObject({ errMsg: expect.stringContaining('openURL:fail') });
    // A refused address must also leave the log empty, not just reject.
    expect(openAppLog.opened).toEqual(opens ? [url] : []);
  });

  it('opens an app address only for an app a test marked installed', async () => {
    expect(isAppInstalled('com.autonavi.minimap')).toBe(false);
    // Two separate marks: the package name is what isAppInstalled is asked about, and the scheme
    // matches the address opened below. The same kind of address is refused in the table above,
    // where nothing was marked.
    openAppLog.installed.add('com.autonavi.minimap').add('androidamap://');
    expect(isAppInstalled('com.autonavi.minimap')).toBe(true);
    await openURL('androidamap://viewMap?x=1');
    expect(openAppLog.opened).toEqual(['androidamap://viewMap?x=1']);
  });

  it('opens http and https pages in the browser and nothing else', async () => {
    await openInBrowser('http://a.test/p');
    await expect(openInBrowser('javascript:alert(1)')).rejects.toBeTruthy();
    await expect(openInBrowser('file:///etc/passwd')).rejects.toBeTruthy();
    expect(openAppLog.opened).toEqual(['http://a.test/p']);
  });
});

describe('the map view', () => {
  it('draws the marker and the place, and the map picture only for a web address', async () => {
    const view = mount(MapView, {
      props: { latitude: 39.9, longitude: 116.4, markers: [{ id: 1, latitude: 39.9, longitude: 116.4 }], label: '国贸 <b>x</b>', staticMapUrl: 'javascript:alert(1)' },
    });
    expect(view.find('[data-testid="map-marker"]').exists()).toBe(true);
    // Finding the tags in the visible text shows that the label is rendered as plain text, not as
    // markup.
    expect(view.text()).toContain('国贸 <b>x</b>');
    // Coordinates are shown with five decimals, so 39.9 reads 39.90000.
    expect(view.text()).toContain('39.90000, 116.40000');
    expect(view.findAll('img').map((img) => img.attributes('src'))).not.toContain('javascript:alert(1)');
    await view.setProps({ staticMapUrl: 'https://restapi.amap.com/v3/staticmap?key=k' });
    const picture = view.findAll('img').find((img) => img.attributes('src')?.startsWith('https://'));
    expect(picture).toBeTruthy();
    // The load error is fired by hand; the view must then take the broken picture away.
    await picture!.trigger('error');
    expect(view.findAll('img').some((img) => img.attributes('src')?.startsWith('https://'))).toBe(false);
  });

  it('says so for a point that is none, and draws no marker', () => {
    // Both coordinates are bad, one not a number and one beyond 180. The marker has a valid point
    // of its own, yet it must not be drawn either.
    const view = mount(MapView, { props: { latitude: 'x', longitude: 500, markers: [{ id: 1, latitude: 0, longitude: 0 }] } });
    expect(view.text()).toContain('位置无效');
    expect(view.find('[data-testid="map-marker"]').exists()).toBe(false);
  });
});
