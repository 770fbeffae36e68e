// Installed in the page before the app starts. It parks the app's 15 s and 20 s timers so
// the benchmark fires a refresh exactly when it wants one, and marks the moment the last reply
// of a refresh has been read by the app and the moment a tap is dispatched; from either mark it waits
// for the next frame to be painted (a requestAnimationFrame, then a task queued from it runs
// once that frame has been handed to the compositor).
export const PAGE_PROBE = `(() => {
  const probe = { timers: [], frame: null };
  window.__probe = probe;
  const nextPaint = (t0) => new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - t0);
      channel.port2.postMessage(0);
    });
  });
  const realSetInterval = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    if (ms === 15000 || ms === 20000) {
      probe.timers.push({ ms, fn });
      return realSetInterval(() => {}, 2147483647);
    }
    return realSetInterval(fn, ms, ...rest);
  };
  probe.refresh = () => {
    const tick = probe.timers.filter((t) => t.ms === 15000).pop();
    if (!tick) throw new Error('no refresh timer yet');
    probe.frame = null;
    tick.fn();
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('/rider/orders?active=1') && response.body) {
      // The app reads replies as a stream: the mark is the moment the last byte is handed over.
      const reader = response.body.getReader();
      const body = new ReadableStream({
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) {
            probe.frame = nextPaint(performance.now());
            controller.close();
            return;
          }
          controller.enqueue(value);
        },
        cancel: (reason) => reader.cancel(reason),
      });
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    }
    return response;
  };
  // Long tasks and DOM mutations from count() on, read by counted().
  let longTasks = 0;
  let mutations = 0;
  new PerformanceObserver((list) => { longTasks += list.getEntries().length; }).observe({ type: 'longtask' });
  new MutationObserver((records) => { mutations += records.length; }).observe(document, {
    childList: true, subtree: true, attributes: true, characterData: true,
  });
  probe.count = () => { longTasks = 0; mutations = 0; };
  probe.counted = () => ({ longTasks, mutations });
  probe.armTap = () => { probe.frame = null; probe.tapArmed = true; };
  document.addEventListener('click', () => {
    if (!probe.tapArmed) return;
    probe.tapArmed = false;
    probe.frame = nextPaint(performance.now());
  }, true);
})();`;
