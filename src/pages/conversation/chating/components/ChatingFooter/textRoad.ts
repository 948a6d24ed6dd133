/**
 * The text road of the input bar: the editor's HTML becomes plain text and mentions; a text
 * that starts with "http" is fetched and, when the page answers (whatever its status), goes out
 * as a link card; any other text, and a link whose page cannot be fetched, goes out as a text,
 * @ text or quote message.
 */
import { imCall, IMMethods, type AtUsersInfoItem, type MessageRecord } from '@/util/IMBridge';
import { customMessageOptions } from '@/constant';
import { formatInputHtml, html2Text } from '@/util/editorText';
import { buildLinkCardPayload } from '@/util/linkCard';
import { reportFailure } from '@/util/reportFailure';

export interface FetchedPage {
  data: unknown;
  /** The address that answered, after redirects. */
  url?: string;
}

export interface TextRoadContext {
  /** The editor's HTML. */
  html: string;
  quoteMessage: MessageRecord | undefined;
  emojiBarVisible: boolean;
  hideKeyboard(): void;
  /** The common send step. */
  send(message: MessageRecord): void;
  clearEditor(): void;
  /** A plain GET of the address; rejects when no answer came. */
  fetchPage(url: string): Promise<FetchedPage>;
  showLoading(title: string): void;
  hideLoading(): void;
  toast(title: string): void;
}

/** Text, emoji or a mention chip: a lone chip counts, as the text it becomes ("@" + user ID). */
export function hasContent(html: string): boolean {
  return html2Text(html) !== '' || formatInputHtml(html).text !== '';
}

/** Only a text whose very first letters are "http" (lower case) takes the link road. */
export function isLinkText(text: string): boolean {
  return text.startsWith('http');
}

export async function createTextMessage(
  text: string,
  atUserList: AtUsersInfoItem[],
  quoteMessage: MessageRecord | undefined,
): Promise<MessageRecord> {
  if (!atUserList.length) {
    if (quoteMessage) return imCall(IMMethods.CreateQuoteMessage, { text, message: quoteMessage });
    return imCall(IMMethods.CreateTextMessage, text);
  }
  return imCall(IMMethods.CreateTextAtMessage, {
    text,
    atUserIDList: atUserList.map((u) => u.atUserID),
    atUsersInfo: atUserList,
    message: quoteMessage ?? '',
  });
}

const CREATE_FAILED = '消息发送失败';

export async function sendTextMessage(ctx: TextRoadContext): Promise<void> {
  if (ctx.emojiBarVisible) ctx.hideKeyboard();
  if (!hasContent(ctx.html)) return;
  const { text, atUserList } = formatInputHtml(ctx.html);
  const quote = ctx.quoteMessage;

  if (!isLinkText(text)) {
    let message: MessageRecord;
    try {
      message = await createTextMessage(text, atUserList, quote);
    } catch (err) {
      reportFailure('creating a text message failed', err, 'error');
      ctx.toast(CREATE_FAILED);
      return;
    }
    ctx.send(message);
    return;
  }

  ctx.showLoading('发送中...');
  let page: FetchedPage | undefined;
  try {
    page = await ctx.fetchPage(text);
  } catch {
    page = undefined;
  }
  let message: MessageRecord;
  try {
    message = page
      ? await imCall(IMMethods.CreateCustomMessage, customMessageOptions(buildLinkCardPayload(text, { body: page.data, url: page.url })))
      : await createTextMessage(text, atUserList, quote);
  } catch (err) {
    reportFailure('creating a link message failed', err, 'error');
    ctx.hideLoading();
    ctx.toast(CREATE_FAILED);
    return;
  }
  if (page) {
    ctx.send(message);
    ctx.hideLoading();
  } else {
    ctx.hideLoading();
    ctx.send(message);
  }
  ctx.clearEditor();
}
