// The least a board without speech can do: start a decoded sound on the finger's lift.
// The word is a tenth of a second of silence, fetched and decoded once, as a board's are.
const audio = new AudioContext();
/** @type {AudioBuffer | undefined} */
let word;
fetch('word.wav')
  .then((response) => response.arrayBuffer())
  .then((bytes) => audio.decodeAudioData(bytes))
  .then((buffer) => {
    word = buffer;
  });
document.getElementById('tap')?.addEventListener('pointerup', () => {
  if (!word) return;
  void audio.resume();
  const source = audio.createBufferSource();
  source.buffer = word;
  source.connect(audio.destination);
  source.start();
});
