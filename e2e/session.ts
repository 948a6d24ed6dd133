import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../server/demo/accounts';

/** The seeded demo accounts (`account`, `userID`, `nickname` …); each signs in with `demoPassword`. */
export const demoAccounts = DEMO_ACCOUNTS;
export const demoPassword: string = process.env.ORVANTA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

export const CONVERSATION_TAB = 'pages/conversation/conversationList/index';
export const SIGN_IN_SCREEN = 'pages/login/index';

type StackEntry = { route: string; options: Record<string, string> };

export async function routeStack(page: Page): Promise<StackEntry[]> {
  return page.evaluate(() => {
    const rt = (window as unknown as { __orvantaRuntime?: { stack(): StackEntry[] } }).__orvantaRuntime;
    return rt ? rt.stack() : [];
  });
}

export async function topRoute(page: Page): Promise<string | undefined> {
  const stack = await routeStack(page);
  return stack[stack.length - 1]?.route;
}

/** Wait until the screen on top of the stack is `route`. */
export async function waitForTopRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const rt = (window as unknown as { __orvantaRuntime?: { stack(): StackEntry[] } }).__orvantaRuntime;
      const stack = rt ? rt.stack() : [];
      return stack[stack.length - 1]?.route === wanted;
    },
    route,
    { timeout },
  );
}

/**
 * Sign in through the password screen, as a person would: accept the privacy prompt when it
 * shows, wait for the sign-in screen (the splash closes once start-up found no stored sign-in),
 * fill account and password, tick the agreement, tap "登录", and wait until the conversation tab
 * is the top screen.
 */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  const prompt = page.getByTestId('privacy-prompt');
  const form = page.getByTestId('login-screen');
  await Promise.race([prompt.waitFor({ timeout: 20_000 }), form.waitFor({ timeout: 20_000 })]);
  if (await prompt.isVisible()) await page.getByRole('button', { name: '同意', exact: true }).tap();

  await waitForTopRoute(page, SIGN_IN_SCREEN);
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 20_000 });
  await form.waitFor();

  const accountInput = page.getByPlaceholder('请输入姓名拼音首字母');
  const passwordInput = page.getByPlaceholder('请输入您的密码');
  await accountInput.fill(account);
  await passwordInput.fill(password);

  const agreement = page.getByTestId('login-agreement');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap();

  await page.getByRole('button', { name: '登录' }).tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
}
