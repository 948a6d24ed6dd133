/**
 * The app sign-in confirmation page, opened inside the app's web-app screen. It asks the app for the
 * signed-in identity by posting a message that names a global callback; the app calls that callback
 * with the user ID and the business token, and the page completes the approval with them.
 * The page holds no script inline and writes nothing it received into its markup.
 */
export const CONFIRM_CALLBACK = 'orvantaConfirmAppLogin';

/**
 * Replaces all five characters in a single pass, so the ampersand of an entity just inserted is
 * not escaped again: a&b becomes a&amp;b, once. Both kinds of quote are covered because the result
 * also goes inside a quoted attribute, the logo's src.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Inline script does not run under this policy, so page behaviour has to stay in the separate
 * script file. connect-src lets that script post the approval to its own origin, img-src is wide
 * because a client's logo may sit on any host, and the page's style block needs 'unsafe-inline'.
 */
export const CONFIRM_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src * data:; connect-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * An error replaces the whole client view and also drops the script tag, so a refused request only
 * shows its message and never asks the app for an identity.
 */
export function confirmPageHtml(view: { clientName?: string; clientLogo?: string; error?: string }): string {
  // Only an absolute http or https address gives a picture. An empty logo, or one that still
  // starts with an unexpanded placeholder such as {platform}, is left out.
  const logo = view.clientLogo && /^https?:\/\//.test(view.clientLogo) ? `<img src="${escapeHtml(view.clientLogo)}" alt="">` : '';
  const body = view.error
    ? `<p id="status" class="err">${escapeHtml(view.error)}</p>`
    : `${logo}<h1>${escapeHtml(view.clientName ?? '')}</h1><p>请求使用你的 Orvanta 帐号登录</p><p id="status">正在获取登录信息……</p>`;
  // The script tag comes after the body text because the script looks up the status paragraph as
  // soon as it runs.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>授权登录</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#1f2937;background:#fff}
img{width:88px;height:88px;border-radius:20px}
h1{font-size:20px;margin:16px 0 4px}
p{color:#6b7280;font-size:15px}
.ok{color:#059669}.err{color:#dc2626}
</style>
</head>
<body>
${body}
${view.error ? '' : '<script src="/sso/confirmAppLogin.js"></script>'}
</body>
</html>`;
}

/**
 * The callback name is put in through JSON.stringify, so it lands in the script as a quoted
 * string. A direct call and a parent-window message both end in the same callback: busy drops a
 * second call while the post is running, done drops calls after success, and a failure clears busy
 * so that the app can call again.
 */
export const CONFIRM_PAGE_SCRIPT = `(function () {
  'use strict';
  var CALLBACK = ${JSON.stringify(CONFIRM_CALLBACK)};
  var query = new URLSearchParams(location.search);
  var bizId = query.get('bizId') || '';
  var clientId = query.get('clientId') || '';
  var status = document.getElementById('status');
  var busy = false;
  var done = false;
  function show(text, kind) {
    if (!status) return;
    status.textContent = text;
    status.className = kind || '';
  }
  window[CALLBACK] = function (userID, token) {
    if (busy || done) return;
    busy = true;
    show('正在授权……');
    fetch('/sso/confirmAppLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', imToken: String(token || ''), imUserId: String(userID || '') },
      body: JSON.stringify({ bizId: bizId, clientId: clientId })
    }).then(function (r) { return r.json(); }).then(function (answer) {
      busy = false;
      if (answer && (answer.code === 0 || answer.errCode === 0)) {
        done = true;
        show('授权成功，可以返回了', 'ok');
      } else {
        show((answer && answer.msg) || '授权失败', 'err');
      }
    }).catch(function () {
      busy = false;
      show('网络错误，请重试', 'err');
    });
  };
  // The app may also answer by a message to this page: { callBackFn, args: [userID, token] }.
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    var data = event.data;
    if (typeof data === 'string') {
      try { data = JSON.parse(data); } catch (e) { return; }
    }
    if (!data || typeof data !== 'object' || data.callBackFn !== CALLBACK || !Array.isArray(data.args)) return;
    window[CALLBACK](data.args[0], data.args[1]);
  });
  if (window.parent !== window) window.parent.postMessage({ callBackFn: CALLBACK }, '*');
  else show('请在 Orvanta 中打开此页面', 'err');
})();
`;
