/*
 * Loads a comma-separated list of routes one by one as a logged-in phone and prints each one's
 * largest-contentful-paint and layout-shift entries as JSON. The observers go in as an init script
 * before navigation, collect into window arrays, and are read back four seconds after load.
 */
import { launch, phoneWith, routeUrl, slowCpu, pause } from './browser.ts';
import { logIn, startService } from './service.ts';
/**
 * Each route gets a fresh context, so one load's cache cannot speed up the next. Screenshots take
 * the last path segment: `pages/my/my?id=1` gives `my.png`, an empty route `home.png`.
 */
async function main() {
  const svc = await startService('/work/main', process.argv[2]);
  const b = await launch();
  try {
    const m = await logIn(svc.base, '13700000008');
    for (const route of process.argv[3].split(',')) {
      const ctx = await phoneWith(b, svc.base, m.storage);
      await ctx.addInitScript(`window.__lcp=[];new PerformanceObserver(l=>{for(const e of l.getEntries()){const el=e.element;window.__lcp.push([Math.round(e.startTime),e.size,el?el.tagName+'.'+el.className+' '+(el.currentSrc||el.textContent||'').slice(0,60):'', e.url])}}).observe({type:'largest-contentful-paint',buffered:true});window.__cls=[];new PerformanceObserver(l=>{for(const e of l.getEntries()){window.__cls.push([Math.round(e.startTime),e.value,(e.sources||[]).map(s=>s.node?(s.node.tagName||'#')+'.'+(s.node.className||''):'').join(',')])}}).observe({type:'layout-shift',buffered:true});`);
      const p = await ctx.newPage();
      await slowCpu(p, 4);
      await p.goto(routeUrl(svc.base, route), { waitUntil: 'load' });
      await pause(4000);
      console.log(route || 'home', JSON.stringify(await p.evaluate('[window.__lcp, window.__cls]')));
      await p.screenshot({ path: `/tmp/h10/${(route.split('?')[0].split('/').pop() || 'home')}.png` });
      await ctx.close();
    }
  } finally { await b.close(); await svc.stop(); }
}
// A failed navigation rejects here unhandled, ending Node with an error after the cleanup.
main();
