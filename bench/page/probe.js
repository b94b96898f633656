// Installed before the app loads, after the speech stand-in (headless Chromium has no voices),
// which records when speak() is called. A capture listener on window records every tap's input
// events with their platform timestamps, which include any wait in the main thread's queue.
// The probe's own type is read from here: the harness's page globals declare
// `window.__bench` as `typeof benchProbe`.
const benchProbe = (() => {
  const inputTypes = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click'];
  /**
   * t = event.timeStamp, seen = performance.now() when the page first got the event; the gap
   * between them is the browser's delivery.
   * @type {{ type: string, t: number, seen: number }[]}
   */
  const input = [];
  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  for (const type of inputTypes) {
    window.addEventListener(
      type,
      (event) => input.push({ type, t: event.timeStamp, seen: performance.now() }),
      { capture: true, passive: true },
    );
  }

  // The speech stand-in is the tests' own, installed just before this probe. Its words are
  // short here: long enough to overlap the next tap only when a child taps fast.
  window.__speech.wordMs = 60;
  /** What speak() was asked to say, each with `at` = performance.now() inside the call. */
  const spoken = () => window.__speech.calls.filter((call) => call.op === 'speak');
  /** Recordings started, each with `at` = performance.now() inside start() or play(). */
  const sounds = () => window.__sound?.started ?? [];

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask' });
  } catch {}

  /**
   * The screen on top: screens below it, and one leaving or made ahead, are aria-hidden (the
   * top one may be inert for a moment too, while it slides in).
   */
  const topScreen = () => {
    const root = document.getElementById('root');
    const layers = root ? [...root.children] : [];
    const live = layers.filter((el) => el.getAttribute('aria-hidden') !== 'true');
    return live[live.length - 1] ?? document.body;
  };

  const nameOf = (/** @type {Element} */ el) =>
    (
      el.getAttribute('aria-label') ||
      el.textContent?.trim() ||
      el.querySelector('img[alt]')?.getAttribute('alt') ||
      ''
    ).trim();

  /** Buttons on the top screen whose centre is on screen and not covered. */
  const tappable = () => {
    const out = [];
    for (const el of topScreen().querySelectorAll('button, [role="button"]')) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width === 0 || y < 0 || y >= innerHeight || x < 0 || x >= innerWidth) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !el.contains(hit)) continue;
      out.push({ name: nameOf(el), x, y });
    }
    return out;
  };

  const questionPattern = /(\d+)\s*([+\-*/])\s*(\d+)/;
  const isNumber = (/** @type {string} */ name) => /^-?\d+$/.test(name);
  /** The sum on the top screen and its number buttons. */
  const quiz = () => {
    const match = questionPattern.exec(topScreen().textContent ?? '');
    const answers = tappable().filter((b) => isNumber(b.name));
    return { question: match ? match[0] : '', parsed: match ? match.slice(1) : null, answers };
  };
  /**
   * The question and its offers, read without layout: it runs inside a MutationObserver while
   * the time is being taken, and forcing a layout there would slow what it measures.
   */
  const quizSignature = () => {
    const screen = topScreen();
    const match = questionPattern.exec(screen.textContent ?? '');
    const offers = [...screen.querySelectorAll('button, [role="button"]')]
      .map(nameOf)
      .filter(isNumber);
    return `${match ? match[0] : ''}|${offers.join(',')}`;
  };

  /** Resolves with performance.now() once the frame now being prepared has been drawn. */
  const afterNextFrame = () =>
    new Promise((resolve) => {
      // A task posted from a frame's callback runs once that frame's style, layout and paint
      // are done: the earliest moment the page can know its change is on screen.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  /**
   * Resolves at the first DOM change after which the question differs from `before`, with
   * performance.now() at that change and once the frame that shows it is drawn, or with null
   * after `timeoutMs`.
   * @param {string} before
   * @param {number} timeoutMs
   * @returns {Promise<{ changed: number, drawn: number } | null>}
   */
  const nextQuestion = (before, timeoutMs) =>
    new Promise((resolve) => {
      let done = false;
      const end = (/** @type {number | null} */ changed) => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        if (changed === null) resolve(null);
        else afterNextFrame().then((drawn) => resolve({ changed, drawn: Number(drawn) }));
      };
      const observer = new MutationObserver(() => {
        const t = performance.now();
        if (quizSignature() !== before) end(t);
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const timer = setTimeout(() => end(null), timeoutMs);
    });

  /** Resolves once no screen is sliding in or out (animations that loop are not waited for). */
  const transitionsOver = async () => {
    for (let round = 0; round < 5; round++) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.race([
        Promise.allSettled(running.map((a) => a.finished)),
        new Promise((resolve) => setTimeout(resolve, 1000)),
      ]);
      // An animation's end is handled by the app a moment later (a screen takes taps only
      // once its entrance has been marked over); two frames let that happen.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  };

  /**
   * Whether the question on top takes taps: no screen is entering or leaving (a new screen
   * takes no taps until its entrance is marked over, which a slowed or busy CPU may do well
   * after its animation ends) and its number buttons can be hit.
   */
  const quizReady = () =>
    !document.querySelector('.layer-enter, .layer-leave') && quiz().answers.length >= 2;

  /** @type {Promise<{ changed: number, drawn: number } | null>} */
  let pendingQuestion = Promise.resolve(null);
  /**
   * Arms the watch for the next question and returns the one on screen, which the caller has
   * waited to take taps (`quizReady`).
   * @param {number} timeoutMs how long the watch waits for a new question
   */
  const prepareAnswer = (timeoutMs) => {
    const q = quiz();
    pendingQuestion = nextQuestion(quizSignature(), timeoutMs);
    return q;
  };
  const answered = () => pendingQuestion;

  /** @type {{ gaps: number[], running: boolean, last: number } | null} */
  let frameRecorder = null;
  /** Starts recording frame gaps until stopFrames() is called. */
  const startFrames = () => {
    /** @type {{ gaps: number[], running: boolean, last: number }} */
    const rec = { gaps: [], running: true, last: performance.now() };
    const step = (/** @type {number} */ now) => {
      rec.gaps.push(now - rec.last);
      rec.last = now;
      if (rec.running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    frameRecorder = rec;
  };
  const stopFrames = () => {
    if (!frameRecorder) return [];
    frameRecorder.running = false;
    return frameRecorder.gaps;
  };

  /** The tallest scrollable element on the top screen. */
  const scroller = () => {
    /** @type {Element | null} */
    let best = null;
    for (const el of [topScreen(), ...topScreen().querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY)) continue;
      if (el.scrollHeight - el.clientHeight < 10) continue;
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
    return best;
  };
  const scrollInfo = () => {
    const el = scroller();
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return {
      top: el.scrollTop,
      range: el.scrollHeight - el.clientHeight,
      x: r.left + r.width / 2,
      y: r.top + Math.min(r.height, innerHeight - r.top) / 2,
    };
  };

  return {
    input,
    longTasks,
    spoken,
    sounds,
    topScreen,
    tappable,
    quiz,
    quizSignature,
    nextQuestion,
    transitionsOver,
    quizReady,
    prepareAnswer,
    answered,
    startFrames,
    stopFrames,
    scrollInfo,
  };
})();
Object.defineProperty(window, '__bench', { value: benchProbe, configurable: true });
