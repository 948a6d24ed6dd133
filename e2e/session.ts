import type { Page } from 'playwright-core';
import { auditSettledScreen } from './a11y';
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
  await auditSettledScreen(page);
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
  await auditSettledScreen(page);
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

export const CHAT_SCREEN = 'pages/conversation/chating/index';

/** Tap the conversation-list row named `name` and wait until its chat and input bar are drawn. */
export async function openChatFromList(page: Page, name: string): Promise<void> {
  await page.locator('.conversation-item').first().waitFor({ timeout: 20_000 });
  const row = page.locator('.conversation-item', { has: page.locator('.conversation-item__name', { hasText: name }) }).first();
  await row.tap();
  await waitForTopRoute(page, CHAT_SCREEN);
  await page.getByTestId('chat-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('chating-footer').waitFor();
}

type SentMessage = Record<string, any>;

/** Type `text` into the open chat's input bar (a line feed is the keyboard's Enter: a new paragraph) and tap send. */
export async function typeAndTapSend(page: Page, text: string): Promise<void> {
  await page.locator('#editor2').tap();
  const lines = text.split('\n');
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  await page.getByTestId('footer-send').tap();
}

/**
 * Type and send `text` as `typeAndTapSend` does, and give the message as the page's store holds
 * it once its send has finished (sent or failed).
 */
export async function typeAndSend(page: Page, text: string, timeout = 20_000): Promise<SentMessage> {
  const history = () =>
    page.evaluate(() => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      return JSON.parse(JSON.stringify(store.getters.storeHistoryMessageList)) as SentMessage[];
    });
  const before = new Set((await history()).map((m) => m.clientMsgID as string));
  await typeAndTapSend(page, text);
  const handle = await page.waitForFunction(
    ([known, wanted]) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      const m = store.getters.storeHistoryMessageList.find(
        (x: SentMessage) => !known.includes(x.clientMsgID) && x.textElem?.content === wanted && x.status !== 1,
      );
      return m ? m.clientMsgID : false;
    },
    [[...before], text] as const,
    { timeout },
  );
  const id = (await handle.jsonValue()) as string;
  return (await history()).find((m) => m.clientMsgID === id)!;
}
