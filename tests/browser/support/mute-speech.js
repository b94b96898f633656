// After fake-speech.js: an engine that takes every word and never begins one.
window.__speech.mute = true;
