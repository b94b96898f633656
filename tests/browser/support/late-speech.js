// After fake-speech.js: an engine that begins each word 600 ms after it is asked, and whose
// cancel lets a word not begun yet go without any event, as some engines do.
window.__speech.startMs = 600;
window.__speech.dropsUnbegun = true;
