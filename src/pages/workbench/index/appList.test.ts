/*
 * Checks which records of the server's answer are drawn and where a tap on an app leads, reading
 * the built address back with parseUrl to compare route and query.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { appTarget, visibleApps } from './appList';

const app = (appName: string, apiUrl: string) => ({ appName, appLogo: '', apiUrl });

describe('the workbench apps', () => {
  it('hides "知识库" and "Orvanta吧" by their exact names and keeps the server\'s order', () => {
    // The name "知识库 " with a trailing space survives, because hidden names are matched whole and
    // untrimmed.
    const list = [app('考勤打卡', '/pages/clockin/index'), app('知识库', 'http://kb'), app('知识库 ', 'http://kb2'), app('Orvanta吧', 'http://bar'), app('员工手册', 'http://h')];
    expect(visibleApps(list).map((a) => a.appName)).toEqual(['考勤打卡', '知识库 ', '员工手册']);
    expect(visibleApps(null)).toEqual([]);
    expect(visibleApps([null, 'x', { appName: 5 }])).toEqual([{ appName: '', appLogo: '', apiUrl: '' }]);
  });

  // The last row starts with a slash yet opens in the web-app screen, since "http" occurring
  // anywhere in the address decides.
  it.each([
    ['/pages/clockin/index', '/pages/clockin/index', undefined],
    ['pages/common/meetingCenter/index', '/pages/common/meetingCenter/index', undefined],
    ['https://oa.test/app?a=1&b=2', 'pages/thirdApp/index', { url: 'https://oa.test/app?a=1&b=2', title: '审批 & 流程' }],
    ['/sso/redirect?to=http://oa.test', 'pages/thirdApp/index', { url: '/sso/redirect?to=http://oa.test', title: '审批 & 流程' }],
  ])('%s opens %s', (apiUrl, route, query) => {
    const url = appTarget(app('审批 & 流程', apiUrl))!;
    const parsed = parseUrl(url);
    expect(parsed.route).toBe(route.replace(/^\//, ''));
    // In-app rows have no expected query, so just their route is compared.
    if (query) expect(parsed.query).toEqual(query);
  });
});
