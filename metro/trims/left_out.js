// A stand-in for a component left out of the web build. A chunk loaded at first use is no way
// out: Metro moves what two such chunks share (VirtualizedList, with the home list) into a
// chunk that the page loads at start. Nothing in the app or Paper draws these; one that
// starts to fails at once, saying where the trim is.
export function leftOut(name) {
  function LeftOut() {
    throw new Error(`${name} is left out of the web build by metro/redirects.js; remove its trim there to use it.`);
  }
  LeftOut.displayName = name;
  return LeftOut;
}
