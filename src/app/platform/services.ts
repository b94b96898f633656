import type { SpeechEngine } from '../../speech/engine';
import { consoleLog, type Log } from './log';
import { browserRandom, type RandomFactory } from './random';

/**
 * The platform adapters the screens use. The entry point installs the browser's;
 * tests install doubles. Kept to one small bag so a screen test needs no browser.
 */
export interface Services {
  log: Log;
  random: RandomFactory;
  /** Makes a new speech-engine handle; each board owns one. */
  speechEngine: () => SpeechEngine;
}

const silentEngine: SpeechEngine = {
  getLanguages: () => Promise.reject(new Error('no speech engine installed')),
  setLanguage: () => Promise.resolve(),
  setSpeechRate: () => Promise.resolve(),
  setVolume: () => Promise.resolve(),
  setPitch: () => Promise.resolve(),
  isLanguageAvailable: () => Promise.resolve(false),
  speak: () => Promise.resolve(),
};

export const services: Services = {
  log: consoleLog,
  random: browserRandom,
  speechEngine: () => silentEngine,
};

export function installServices(overrides: Partial<Services>): void {
  Object.assign(services, overrides);
}
