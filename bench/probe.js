// What the benchmark watches inside the page, installed before the app's own
// scripts run: every timer with the route it was made on and the times its
// callback ran, long tasks, and animation frames. Plain browser script: the
// benchmark adds it to every document of a measured phone.
(() => {
  const timers = new Map();
  const longTasks = [];
  const frames = [];
  const native = {
    setInterval: window.setInterval.bind(window),
    setTimeout: window.setTimeout.bind(window),
    clearInterval: window.clearInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  };
  const wrap = (repeat) =>
    function (handler, ms, ...args) {
      const rec = {
        id: 0,
        repeat,
        ms: Number(ms) || 0,
        created: performance.now(),
        route: location.hash,
        runs: [],
        cleared: null,
      };
      const run = function () {
        const start = performance.now();
        try {
          if (typeof handler === 'function') handler.apply(this, args);
        } finally {
          if (rec.runs.length < 5000) rec.runs.push([start, performance.now()]);
        }
      };
      const id = repeat ? native.setInterval(run, ms) : native.setTimeout(run, ms);
      rec.id = id;
      timers.set(id, rec);
      return id;
    };
  const clear = (id) => {
    const rec = timers.get(id);
    if (rec && rec.cleared === null) rec.cleared = performance.now();
  };
  window.setInterval = wrap(true);
  window.setTimeout = wrap(false);
  window.clearInterval = (id) => {
    clear(id);
    native.clearInterval(id);
  };
  window.clearTimeout = (id) => {
    clear(id);
    native.clearTimeout(id);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing here
  }
  const frame = (t) => {
    if (frames.length < 100000) frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // What the openings change on screen: the strip's offset and each card turned.
  const changes = [];
  const seenCards = new Set();
  let lastOffset = null;
  const watch = () => {
    new MutationObserver((records) => {
      const t = performance.now();
      for (const r of records) {
        const el = r.target;
        if (!(el instanceof HTMLElement)) continue;
        if (el.matches('ul.track')) {
          const offset = el.style.getPropertyValue('--offset');
          if (offset !== lastOffset) {
            lastOffset = offset;
            changes.push({ t, kind: 'offset', value: Number(offset) });
          }
        } else if (el.matches('li.card.revealed')) {
          const place = /place-(\d+)/.exec(el.className);
          if (place && !seenCards.has(place[1])) {
            seenCards.add(place[1]);
            changes.push({ t, kind: 'reveal', value: Number(place[1]) });
          }
        }
      }
    }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
  window.__benchProbe = () => ({
    changes: changes.slice(),
    timers: [...timers.values()],
    longTasks: longTasks.slice(),
    frames: frames.slice(),
    now: performance.now(),
    route: location.hash,
  });
})();
