// The least a quiz can do: on the finger's lift, write a new sum and four new offers.
const question = document.getElementById('question');
const buttons = [...document.querySelectorAll('button')];
const draw = (/** @type {number} */ n) => Math.floor(Math.random() * n);

for (const button of buttons) {
  button.addEventListener('pointerup', () => {
    const x = draw(20);
    const y = draw(20);
    const offers = buttons.map(() => draw(20));
    offers[draw(3)] = x + y;
    if (question) question.textContent = `${x} + ${y} = ???`;
    buttons.forEach((b, i) => {
      b.textContent = String(offers[i]);
      b.setAttribute('aria-label', String(offers[i]));
    });
  });
}
