// Stand-ins for parts left out of the web build. A chunk loaded at first use is no way out:
// Metro moves what two such chunks share (VirtualizedList, with the home list) into a chunk
// that the page loads at start. Nothing in the app or Paper draws or starts these; one that
// starts to fails at once, saying where the trim is.
const why = (name) => `${name} is left out of the web build by metro/redirects.js; remove its trim there to use it.`;

export function leftOut(name) {
  function LeftOut() {
    throw new Error(why(name));
  }
  LeftOut.displayName = name;
  return LeftOut;
}

/** An animation class whose construction fails, for Animated's spring and decay. */
export function leftOutAnimation(name) {
  return class LeftOutAnimation {
    constructor() {
      throw new Error(why(name));
    }
  };
}
