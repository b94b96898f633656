// The least a board can do: speak on the finger's lift.
document.getElementById('tap')?.addEventListener('pointerup', () => {
  speechSynthesis.speak(new SpeechSynthesisUtterance('lion'));
});
