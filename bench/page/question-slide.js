// The least a quiz with the slide can do: on the finger's lift, build a new screen of a sum
// and four buttons and slide it in over the answered one, which slides out and is removed.
const root = /** @type {HTMLElement} */ (document.getElementById('root'));
const randomBelow = (/** @type {number} */ n) => Math.floor(Math.random() * n);

/** A new question screen, entering. */
function questionScreen() {
  const x = randomBelow(20);
  const y = randomBelow(20);
  const offers = [0, 1, 2, 3].map(() => randomBelow(20));
  offers[randomBelow(3)] = x + y;
  const screen = document.createElement('main');
  screen.className = 'layer layer-enter';
  const question = document.createElement('h1');
  question.textContent = `${x} + ${y} = ???`;
  screen.append(question);
  for (const offer of offers) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = String(offer);
    button.setAttribute('aria-label', String(offer));
    button.addEventListener('pointerup', answer);
    screen.append(button);
  }
  screen.addEventListener('animationend', (event) => {
    if (event.target !== screen) return;
    if (screen.classList.contains('layer-leave')) screen.remove();
    else screen.classList.remove('layer-enter');
  });
  return screen;
}

function answer(/** @type {Event} */ event) {
  const answered = /** @type {HTMLElement} */ (event.currentTarget).closest('main');
  if (!answered || answered.classList.contains('layer-leave')) return;
  answered.className = 'layer layer-leave';
  answered.setAttribute('aria-hidden', 'true');
  root.append(questionScreen());
}

root.append(questionScreen());
