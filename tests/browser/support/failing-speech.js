// After fake-speech.js: an engine that fails every word, as headless and kiosk browsers do.
window.__speech.fails = 'synthesis-failed';
