/**
 * App links opened while the app runs: each opening is handed over once, and the browser's Back
 * never hands an earlier link over again.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { getServer } from './server';
import { CONVERSATION_TAB, demoAccounts, routeStack, waitForTopRoute } from './session';
import { signedInPhone } from './steps';

const APP_LOGIN_SCREEN = 'pages/login/appLogin';

async function ssoRequest(clientName: string): Promise<string> {
  const server = await getServer();
  const res = await fetch(`${server.urls.admin}/admin/sso`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientName }),
  });
  const answer = (await res.json()) as { errCode: number; errMsg: string; data: { bizId: string } };
  expect(answer.errCode === 0, `admin /admin/sso: ${answer.errMsg}`);
  return answer.data.bizId;
}

/** The link opened on the phone, as the system brings the app up with it; its confirmation page shows. */
async function openLink(page: Page, bizId: string, clientName: string) {
  await page.evaluate((link) => (location.hash = `launch=${encodeURIComponent(link)}`), `orvanta://oauth2Login/${bizId}`);
  await waitForTopRoute(page, APP_LOGIN_SCREEN);
  await page.getByTestId('sso-client').getByText(clientName).waitFor();
}

test('app links: Back after an app sign-in closes its page and does not reopen a link refused before', async () => {
  const [, lin] = demoAccounts;
  const { page, context, errors } = await signedInPhone(lin!.account);
  try {
    const refused = await ssoRequest('考勤外部系统');
    await openLink(page, refused, '考勤外部系统');
    await page.getByRole('button', { name: '取消' }).tap();
    await waitForTopRoute(page, CONVERSATION_TAB);

    const signed = await ssoRequest('财务报销系统');
    await openLink(page, signed, '财务报销系统');
    await page.getByRole('button', { name: '登录' }).tap();
    await waitForTopRoute(page, 'pages/thirdApp/index');
    await page.frameLocator('iframe').first().getByText('授权成功，可以返回了').waitFor({ timeout: 15_000 });

    // The browser's Back: the page the sign-in opened closes, and nothing opens in its place.
    await page.goBack();
    await waitForTopRoute(page, CONVERSATION_TAB);

    // A link opened now comes after whatever the Back handed over: only it stands on the list.
    const next = await ssoRequest('差旅审批系统');
    await openLink(page, next, '差旅审批系统');
    const stack = await routeStack(page);
    const links = stack.filter((s) => s.route === APP_LOGIN_SCREEN).map((s) => s.options.bizId);
    expect(JSON.stringify(links) === JSON.stringify([next]), `only the new link is open: ${JSON.stringify(stack)}`);
    await page.getByRole('button', { name: '取消' }).tap();
    await waitForTopRoute(page, CONVERSATION_TAB);
    expect(errors.length === 0, `no page errors: ${errors.join('\n')}`);
  } finally {
    await context.close();
  }
});
