// Injected before the app in every engine of the walk: the same draws in each, so that each
// engine lays out the same question and its boxes can be held to today's. The app's random
// source reads Math.random when a generator is made, so the quiz's draws come from here.
(() => {
  // mulberry32, as the app's seeded test source.
  let a = 20270104;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();
