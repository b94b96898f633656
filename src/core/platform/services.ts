import { consoleLog, type Log } from './log';
import { browserRandom, type RandomFactory } from './random';
import type { SpeechEngine } from './speechEngine';

/**
 * The platform adapters the screens use: the browser's log and random source, and a silent
 * speech engine until the entry point installs the device's speech; tests install doubles.
 * Kept to one small bag so a screen test needs no browser.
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
