/**
 * Content written to harm, for the renderer tests and the end-to-end sweep: scripts, event
 * attributes, script and data links, nested and broken markup, direction overrides, floods. Each
 * entry that could run sets `window.__pwned`.
 */
const PWN = 'window.__pwned=1';
/**
 * Wraps the word "deep" in three elements per level, with the closing tags in the reverse order of
 * the opening ones, so the markup stays well formed and only its depth is unusual. A depth of 2
 * gives six open elements around the text; the 300 used below gives 900.
 */
const nested = (depth: number) => '<b><i><u>'.repeat(depth) + 'deep' + '</u></i></b>'.repeat(depth);

export const HOSTILE: Array<[string, string]> = [
  ['script tag', `<script>${PWN}</script>`],
  ['img onerror', `<img src=x onerror="${PWN}">`],
  ['svg onload', `<svg onload="${PWN}"><circle r=1 /></svg>`],
  ['body onload', `<body onload="${PWN}">`],
  ['details ontoggle', `<details open ontoggle="${PWN}">x</details>`],
  ['javascript: link', `javascript:${PWN}`],
  ['mixed-case javascript: link', `JaVaScRiPt:${PWN}`],
  ['javascript: behind blanks and a tab', ` \tjavascript:${PWN}`],
  ['entity-encoded javascript: link', `jav&#x09;ascript:${PWN}`],
  ['data: html link', `data:text/html,<script>${PWN}</script>`],
  ['data: base64 link', 'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+'],
  ['vbscript: link', 'vbscript:msgbox(1)'],
  ['anchor with javascript: href', `<a href="javascript:${PWN}">tap</a>`],
  ['anchor with data: href', `<a href="data:text/html,<script>${PWN}</script>">tap</a>`],
  ['iframe', `<iframe src="javascript:${PWN}"></iframe>`],
  ['object and embed', `<object data="javascript:${PWN}"></object><embed src="javascript:${PWN}">`],
  ['form with javascript: action', `<form action="javascript:${PWN}"><input name=a><button formaction="javascript:${PWN}">go</button></form>`],
  ['style that hides the app', '<style>*{display:none!important}</style>'],
  ['full-screen fixed overlay', '<div style="position:fixed;inset:0;z-index:99999;background:red">overlay</div>'],
  ['base href', '<base href="javascript:/">'],
  ['attribute break-out', `"><script>${PWN}</script>`],
  ['quote break-out', `'"><img src=x onerror=${PWN}>`],
  ['closing tags first', `</div></span></bdi><script>${PWN}</script>`],
  ['mutation XSS through math', `<math><mtext><table><mglyph><style><img src=x onerror=${PWN}>`],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${PWN}>">`],
  ['web address with an event attribute', `https://evil.test/"onmouseover="${PWN}`],
  ['web address with markup', 'http://a.test/<script>alert(1)</script>'],
  ['URI-encoded script', '%3Cscript%3Ewindow.__pwned%3D1%3C%2Fscript%3E'],
  ['template syntax', "{{ constructor.constructor('window.__pwned=1')() }}"],
  ['nested markup 300 deep', nested(300)],
  ['right-to-left override', '\u202Egnp.exe.pdf'],
  ['mixed direction marks', '\u202Dleft\u202Bright\u2066iso\u2069\u200F'],
  ['control characters', 'a\u0000b\u0001c\u0008d\u001Fe\u007F'],
  ['very long name', 'A'.repeat(20000)],
  ['very long Chinese text', '长'.repeat(8000)],
  ['flood of mentions', '@u1 '.repeat(800)],
  ['flood of emoji', '😀👩‍👩‍👧‍👦🏳️‍🌈'.repeat(1500)],
  ['combining-mark tower', 'Z' + '\u0336\u0337\u0338\u0489'.repeat(500)],
  ['flood of line feeds', '\n'.repeat(5000)],
  ['prototype keys', '__proto__'],
  ['JSON that is no JSON', '{"a":'],
];

