/**
 * The assistant's web chat page, shown inside the app's floating assistant window. Its address is
 * "/ui/chat/" and an access token (16 lowercase hexadecimal characters, a setting); any other token
 * answers 404. The page asks "/ui/chat/<token>/ask" and shows the answer; the answers come from a
 * small table of the questions people ask about the app. Nothing here logs the address.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { getMeta, setMeta, type Db } from '../db.js';
import { T, type SchemaTypes } from '../input/schema.js';

/**
 * Serves a small chat page, its script and the address it sends questions to. The page and ask
 * routes compare the token in their path with the current one before doing anything else, and
 * answer 404 if it differs. The page is the same text for every request: its script takes the ask
 * address from its own location, posts the question as JSON and shows the `answer` that
 * `answerFor` picked. Page, style and script depend on each other's IDs and class names, so they
 * have to be changed together.
 */
export const ASSISTANT_TOKEN_PATTERN = /^[0-9a-f]{16}$/;
const META_KEY = 'assistantToken';

/** The configured token, else the one this database was given at its first start. */
export function assistantToken(db: Db, configured: string | undefined): string {
  // A configured token is not written to the database, so taking the setting away brings back the
  // token stored there.
  if (configured) return configured;
  const stored = getMeta(db, META_KEY);
  // A stored value of the wrong form is treated as missing and replaced below.
  if (stored && ASSISTANT_TOKEN_PATTERN.test(stored)) return stored;
  // 8 random bytes make 16 hexadecimal characters, the length the pattern asks for.
  const fresh = randomBytes(8).toString('hex');
  setMeta(db, META_KEY, fresh);
  return fresh;
}

/**
 * Has to match the route paths registered below, or the address handed out leads nowhere.
 */
export function assistantPath(token: string): string {
  return `/ui/chat/${token}`;
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // The length test must come first, because timingSafeEqual throws on buffers of unequal length.
  // For equal lengths the time taken does not tell how many leading characters were right.
  return a.length === b.length && timingSafeEqual(a, b);
}

interface Answer {
  keywords: readonly string[];
  text: string;
}

/**
 * The order decides, since the first entry with a matching keyword wins. The greeting is last for
 * that reason: "你好，怎么修改密码" contains both 你好 and 密码, and gets the password answer.
 */
const ANSWERS: readonly Answer[] = [
  { keywords: ['密码'], text: '修改密码：打开「我的」→「账号设置」→「修改密码」，输入旧密码和新密码（6～20位，至少包含数字和字母）后点「确定」。' },
  { keywords: ['黑名单', '拉黑', '屏蔽'], text: '在「我的」→「账号设置」→「通讯录黑名单」里可以查看被你拉黑的人，点「移除」即可恢复和对方聊天。' },
  { keywords: ['免打扰', '通知', '提示音', '震动'], text: '消息免打扰、新消息提示音和震动都在「我的」→「账号设置」里，打开或关闭对应的开关即可。' },
  { keywords: ['头像', '昵称', '姓名', '生日', '性别'], text: '在「我的」→「我的信息」里可以修改头像、姓名、性别和生日。' },
  { keywords: ['注销'], text: '注销账号在「我的」→「账号设置」最下方。注销后账号无法恢复，请先阅读注销须知。' },
  { keywords: ['版本', '更新', '升级'], text: '在「我的」→「关于我们」里可以看到当前版本，安卓手机还可以检查新版本。' },
  { keywords: ['你好', '您好', 'hi', 'hello'], text: '您好，我是 Orvanta 智能助手，有什么可以帮您？' },
];

const FALLBACK =
  '我还在学习中。您可以问我：怎么修改密码、怎么设置消息免打扰、黑名单在哪里、怎么修改头像。';

export function answerFor(question: string): string {
  // Lets "Hello" match "hello". Keywords in the table must therefore be lower case themselves.
  const q = question.toLowerCase();
  return ANSWERS.find((a) => a.keywords.some((k) => q.includes(k)))?.text ?? FALLBACK;
}

/**
 * Everything not listed is blocked. Scripts load from this server only, so the page's script must
 * stay a separate file, as an inline one would not run; the style element needs 'unsafe-inline',
 * and the fetch to the ask address needs connect-src.
 */
export const ASSISTANT_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src data:; base-uri 'none'; form-action 'none'";

/**
 * The script looks up `log`, `ask` and the class el-textarea__inner. The textarea's limit of 500
 * repeats the one in the ask route's schema, so the browser stops typing where the server would
 * refuse.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>智能助手</title>
<style>
*{box-sizing:border-box}
html,body{height:100%;margin:0}
body{display:flex;flex-direction:column;font-family:system-ui,"WenQuanYi Micro Hei",sans-serif;background:#f4f5f7;color:#0c1c33}
#log{flex:1;overflow-y:auto;padding:12px}
.msg{max-width:82%;margin:0 0 10px;padding:8px 12px;border-radius:10px;font-size:14px;line-height:1.5;white-space:pre-wrap;word-break:break-word}
.bot{background:#fff}
.me{margin-left:auto;background:#0089ff;color:#fff}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #eef0f3}
.el-textarea__inner{flex:1;height:38px;max-height:96px;padding:8px 10px;border:1px solid #dfe3ea;border-radius:8px;font:inherit;font-size:14px;resize:none}
button{flex:none;padding:0 14px;border:0;border-radius:8px;background:#0089ff;color:#fff;font-size:14px}
button:disabled{background:#a9d3ff}
</style>
</head>
<body>
<div id="log"><p class="msg bot">您好，我是 Orvanta 智能助手，有什么可以帮您？</p></div>
<form id="ask"><textarea class="el-textarea__inner" name="q" maxlength="500" placeholder="请输入您的问题" aria-label="问题"></textarea><button type="submit">发送</button></form>
<script src="/ui/chat/app.js"></script>
</body>
</html>`;

/** The page's script: asks and shows; on the app's request it sets the input's font size. */
export const ASSISTANT_SCRIPT = `(function () {
  'use strict';
  var log = document.getElementById('log');
  var form = document.getElementById('ask');
  var input = form.querySelector('textarea');
  var button = form.querySelector('button');
  var askUrl = location.pathname.replace(/\\/+$/, '') + '/ask';
  function add(text, who) {
    var p = document.createElement('p');
    p.className = 'msg ' + who;
    p.textContent = text;
    log.appendChild(p);
    log.scrollTop = log.scrollHeight;
  }
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var q = input.value.trim();
    if (!q || button.disabled) return;
    add(q, 'me');
    input.value = '';
    button.disabled = true;
    fetch(askUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ question: q }) })
      .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status); })
      .then(function (a) { add(String(a.answer || ''), 'bot'); })
      .catch(function () { add('网络异常，请稍后再试', 'bot'); })
      .then(function () { button.disabled = false; });
  });
  input.addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && !e.shiftKey) { e.preventDefault(); form.requestSubmit(); }
  });
  // The app asks, from the window that embeds this page, for a font size of the input.
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== window.parent || !d || d.type !== 'orvanta:textareaFontSize') return;
    var size = /^[0-9]{1,2}px$/.test(d.fontSize) ? d.fontSize : '16px';
    var timer = setInterval(function () {
      try {
        var el = document.getElementsByClassName('el-textarea__inner')[0];
        if (!el) return;
        clearInterval(timer);
        el.style.fontSize = size;
      } catch (err) {
        clearInterval(timer);
        alert('页面渲染发生错误！');
      }
    }, 100);
  });
})();
`;

/**
 * Used for the page and the ask address alike, so a wrong token gets the same reply from both.
 */
function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/**
 * The token comes as a function and is asked for on each request, so the routes can be registered
 * before it is known.
 */
export function registerAssistantRoutes(app: FastifyInstance, token: () => string): void {
  // Lies under the same prefix as the token routes. Fastify prefers a fixed path over a parameter,
  // so "app.js" is not taken for a token. With no-cache a browser checks back before it uses a
  // stored copy.
  app.get('/ui/chat/app.js', async (_request, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    return ASSISTANT_SCRIPT;
  });

  const page = async (request: { params: { token: string } }, reply: FastifyReply) => {
    if (!sameToken(request.params.token, token())) return notFound(reply);
    // The token is part of the address, so no-referrer keeps it out of the Referer header of
    // requests the page makes, and no-store keeps the page out of caches.
    reply
      .header('Content-Security-Policy', ASSISTANT_PAGE_CSP)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8');
    return PAGE;
  };
  app.get<{ Params: { token: string } }>('/ui/chat/:token', page);
  // With a trailing slash the same page is served; its script strips the slash before it adds
  // "/ask", so both forms reach the same ask address.
  app.get<{ Params: { token: string } }>('/ui/chat/:token/', page);

  // An empty question is refused by this schema, before the handler runs; the answer below has to
  // ask for `allowEmpty` explicitly.
  const AskBody = T.object({ question: T.string({ maxLength: 500 }) });
  // An answer, or (for a refused question) the envelope of the error.
  const Answer = T.object({ answer: T.optional(T.string({ allowEmpty: true, maxLength: 100_000 })) });
  // The type provider derives the types of `request.params` and `request.body` from the schemas,
  // so the handler reads them without casts.
  app.withTypeProvider<SchemaTypes>().post(
    '/ui/chat/:token/ask',
    { schema: { params: T.object({ token: T.string({ maxLength: 128 }) }), body: AskBody, response: { 200: Answer } } },
    async (request, reply) => {
      if (!sameToken(request.params.token, token())) return notFound(reply);
      // Spaces around a question do not affect the match. One that is nothing but spaces becomes
      // empty here, matches no keyword and gets the fallback text.
      const question = request.body.question.trim();
      reply.header('Cache-Control', 'no-store');
      return { answer: answerFor(question) };
    },
  );
}
