/*
 * Prints a timeline of a signed-in cold start of the web app at 4× CPU, twice. A first page signs
 * in and closes; each run then opens a new page in the same browser context, which shares its
 * storage and HTTP cache. A script added before navigation records when things first happen, and
 * once the conversation list is painted those marks are printed beside navigation and resource
 * times.
 */
import { getBrowser, closeBrowser } from '/work/wt/speed/e2e/harness';
import { getServer, stopServer } from '/work/wt/speed/e2e/server';
import { signIn, demoAccounts, demoPassword } from '/work/wt/speed/e2e/session';
import { slowedPage, paintedWhen, SHOWN } from '/work/wt/speed/bench/phoneTiming';
const s = await getServer();
const b = await getBrowser();
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
const p1 = await ctx.newPage(); await p1.goto(s.urls.web); await signIn(p1, demoAccounts[0]!.account, demoPassword); await p1.close();
for (let run = 0; run < 2; run++) {
const { page } = await slowedPage(ctx, 4);
// Has to be added before `goto`, so that `WebSocket` is wrapped before the app opens one. A mark
// keeps only its first time: rows seen at 900 ms and again at 916 stay at 900. The "gone" marks
// wait for their "shown" mark, or they would be set before the element ever appeared.
await page.addInitScript(`
window.__marks = {};
const mark = (k) => { if (!(k in window.__marks)) window.__marks[k] = Math.round(performance.now()); };
const NS = window.WebSocket; window.WebSocket = class extends NS { constructor(...a) { super(...a); mark('ws new'); this.addEventListener('open', () => mark('ws open')); this.addEventListener('message', (e) => { const d = String(e.data); const m = d.match(/"(?:event|op)":"(\\w+)"/); mark('ws first msg'); if (m) mark('msg ' + m[1]); if (d.includes('"id"')) mark('first answer'); }); const send = this.send.bind(this); this.send = (x) => { const m = String(x).match(/"op":"(\\w+)"/); if (m) mark('send ' + m[1]); send(x); }; } };
const tick = () => { if (document.querySelector('[data-testid="splash"]')) mark('splash shown'); else if (window.__marks['splash shown']) mark('splash gone');
 if (document.querySelector('.conversation-item')) mark('rows'); if (document.querySelector('[data-testid="conversation-loading"]')) mark('tab cover'); else if (window.__marks['tab cover']) mark('tab cover gone'); requestAnimationFrame(tick); };
requestAnimationFrame(tick);`);
await page.goto(s.urls.web);
const t = await paintedWhen(page, SHOWN.conversationList);
const marks = await page.evaluate(() => (window as any).__marks);
// Each entry reads name, start-end, in ms since navigation, the same clock as the marks.
const res = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(e => /index-|store-|App-|conversationList-|config.json|ConversationItem/.test(e.name)).map(e => `${e.name.split('/').pop()} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`));
const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return { dcl: Math.round(n.domContentLoadedEventEnd), resp: Math.round(n.responseEnd) }; });
console.log('painted', Math.round(t), JSON.stringify(nav)); console.log(Object.entries(marks).sort((a: any, b: any) => a[1] - b[1]).map(([k, v]) => `${v} ${k}`).join('\n')); console.log(res.join('\n'));
await page.close();
}
await ctx.close(); await closeBrowser(); await stopServer(); process.exit(0);
