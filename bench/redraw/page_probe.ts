// Installed in the page before the app starts. It parks the app's 15 s and 20 s timers so
// the benchmark fires a refresh exactly when it wants one, and marks the moment the last reply
// of a refresh reaches the app and the moment a tap is dispatched; from either mark it waits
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
    if (url.includes('/rider/orders?active=1')) {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () => read().then((bytes) => {
        probe.frame = nextPaint(performance.now());
        return bytes;
      });
    }
    return response;
  };
  probe.armTap = () => { probe.frame = null; probe.tapArmed = true; };
  document.addEventListener('click', () => {
    if (!probe.tapArmed) return;
    probe.tapArmed = false;
    probe.frame = nextPaint(performance.now());
  }, true);
})();`;
