// Installed in the page before any of its scripts run. Times are from the start of navigation
// (performance.now()); "the next frame" is a requestAnimationFrame, then a task queued from it,
// which runs once that frame has been handed to the compositor.
//
// - The field: when the element the benchmark names is in the page, it is focused (an input
//   takes the keys typed next), its time noted and the benchmark told; the first key that then
//   reaches the page (an input event for a field, a key-down for the bare page's text) is timed
//   to the next frame after the page's own handlers have run.
// - The home list: the first order card in the page, timed to the next frame; a press of the
//   sign-in button is noted as the start of a sign-in.
export function pageProbe(fieldSelector: string): string {
  return `(() => {
  const probe = { field: null, taken: null, value: null, pressed: null, list: null };
  window.__probe = probe;
  const nextFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  const selector = ${JSON.stringify(fieldSelector)};
  const look = () => {
    if (probe.field === null) {
      const field = document.querySelector(selector);
      if (field !== null) {
        probe.field = performance.now();
        if (typeof field.focus === 'function') field.focus();
        window.__fieldShown?.();
      }
    }
    if (probe.list === null && document.querySelector('[data-testid^="available-card-"]') !== null) {
      probe.list = -1;
      nextFrame((t) => { probe.list = t; });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  const took = (event) => {
    if (probe.field === null || probe.taken !== null) return;
    probe.taken = -1;
    const target = event.target;
    nextFrame((t) => {
      probe.taken = t;
      probe.value = target && 'value' in target ? target.value : null;
    });
  };
  // Bubbling listeners on the document run after React's own, which sit on the root.
  document.addEventListener('input', took);
  document.addEventListener('keydown', (event) => {
    if (!(event.target instanceof HTMLInputElement)) took(event);
  });
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="login-submit"]')) probe.pressed = performance.now();
  }, true);
})();`;
}
