/** Pages of the agreement web server: the service agreement, the privacy policy, and two small demo pages. */

function page(title: string, body: string, extraHead = ''): string {
  // The arguments go in as they stand, without escaping, so they must be finished HTML; a literal
  // < in a text has to be written as an entity. The template starts right at the doctype to keep
  // it first in the output.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${extraHead}
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:20px 18px 40px;line-height:1.7;color:#1f2937;background:#fff}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}p,li{font-size:14px;color:#374151}
.muted{color:#9ca3af;font-size:12px}
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * Built once, as the module loads; later requests get the same string. The heading is part of the
 * body, so a new title has to be changed in both arguments.
 */
export const SERVICE_PAGE = page(
  'Orvanta 服务协议',
  `<h1>Orvanta 服务协议</h1>
<p class="muted">更新日期：2024年1月1日</p>
<p>欢迎使用 Orvanta。本协议是你与 Orvanta 之间关于使用 Orvanta 即时通讯与协同办公服务的约定。使用本服务即表示你已阅读并同意本协议。</p>
<h2>一、帐号</h2>
<p>你应使用本人的手机号码注册帐号，并妥善保管密码。通过你的帐号进行的操作视为你本人的行为。</p>
<h2>二、使用规范</h2>
<p>你不得利用本服务发布违法、侵权、骚扰、欺诈或其他不当内容，不得干扰服务的正常运行。</p>
<h2>三、企业组织</h2>
<p>你所在的组织可以管理组织架构、工作台应用和考勤规则，并可查看你在组织内的职务信息。</p>
<h2>四、服务的变更与终止</h2>
<p>我们可能调整或升级服务，并会以适当方式通知你。你可以随时申请注销帐号。</p>
<h2>五、其他</h2>
<p>本协议的解释与适用以中华人民共和国法律为准。如有疑问，请联系你的组织管理员。</p>`,
);

export const PRIVACY_PAGE = page(
  'Orvanta 隐私政策',
  `<h1>Orvanta 隐私政策</h1>
<p class="muted">更新日期：2024年1月1日</p>
<p>我们重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul><li>注册信息：手机号码、昵称、头像；</li><li>通讯内容：为向你和联系人投递消息而存储的消息与文件；</li><li>考勤信息：你主动打卡时的位置与照片。</li></ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于提供即时通讯、组织协同与考勤服务，不会出售给任何第三方。</p>
<h2>三、信息的存储与安全</h2>
<p>密码以加盐摘要的形式保存，任何人都无法读取原文。登录凭证可随时失效并重新签发。</p>
<h2>四、你的权利</h2>
<p>你可以查看和修改个人资料，也可以申请注销帐号；注销后你的帐号将无法再登录。</p>`,
);

export const HANDBOOK_PAGE = page(
  '员工手册',
  `<h1>员工手册</h1>
<h2>作息时间</h2>
<p>工作日 09:00 上班，18:00 下班，午休 12:00 至 13:30。请在工作台的“考勤打卡”中打卡。</p>
<h2>请假</h2>
<p>请至少提前一个工作日向直属主管申请；病假请补交证明。</p>
<h2>办公用品</h2>
<p>办公用品由行政部统一采购，需要时请联系行政部。</p>
<h2>信息安全</h2>
<p>不要把帐号密码告诉任何人，离开座位时请锁定电脑屏幕。</p>`,
);

/**
 * The one page with its own icon link. Its href resolves on the server that sent the page, so it
 * depends on the /favicon.svg entry in AGREEMENT_PAGES.
 */
export const LINK_DEMO_PAGE = page(
  'Orvanta 季度发布会',
  `<h1>Orvanta 季度发布会</h1><p>本季度我们上线了工作圈、会议预约和考勤统计。欢迎在工作台中体验。</p>`,
  '<link rel="icon" href="/favicon.svg" type="image/svg+xml">',
);

/**
 * The xmlns is required because this is served as a file of its own, not placed inside HTML.
 */
export const FAVICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#2563eb"/><circle cx="32" cy="32" r="14" fill="none" stroke="#fff" stroke-width="6"/></svg>';

/**
 * Each key becomes a GET route in registerAgreementRoutes, so a new page needs just an entry here.
 * Keys are Fastify paths: a colon or an asterisk would be read as a pattern.
 */
export const AGREEMENT_PAGES: Readonly<Record<string, { type: string; body: string }>> = {
  '/service.html': { type: 'text/html; charset=utf-8', body: SERVICE_PAGE },
  '/privacy.html': { type: 'text/html; charset=utf-8', body: PRIVACY_PAGE },
  '/apps/handbook.html': { type: 'text/html; charset=utf-8', body: HANDBOOK_PAGE },
  '/demo/link.html': { type: 'text/html; charset=utf-8', body: LINK_DEMO_PAGE },
  '/favicon.svg': { type: 'image/svg+xml', body: FAVICON },
};
