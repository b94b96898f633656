// The phones and tablets the harness plays the app on: the browser tests, the engine walk,
// the bench and the screenshots all take their screens from this one table.

/**
 * Safe-area insets of a notch and rounded corners, in CSS pixels.
 * @typedef {{ top: number, right: number, bottom: number, left: number }} Insets
 */
/**
 * @typedef {object} Device
 * @property {{ width: number, height: number }} viewport in CSS pixels
 * @property {number} deviceScaleFactor
 * @property {Insets} insets what `env(safe-area-inset-*)` reports
 */

/** @type {Insets} */
export const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * @param {number} width
 * @param {number} height
 * @param {Insets} [insets]
 * @returns {Device}
 */
const screen = (width, height, insets = noInsets) => ({
  viewport: { width, height },
  deviceScaleFactor: 2,
  insets,
});

const notchUpright = { ...noInsets, top: 47, bottom: 34 };
const notchOnSide = { top: 0, right: 47, bottom: 21, left: 47 };

/** Plain screens: a small phone, a tall one and a tablet each way up. */
export const devices = {
  phone: screen(360, 640),
  'phone-tall': screen(412, 915),
  tablet: screen(768, 1024),
  'tablet-wide': screen(1024, 768),
};

/** Screens with a notch or rounded corners, upright and on the side. */
export const notchedDevices = {
  'notch-phone': screen(360, 640, notchUpright),
  'notch-phone-side': screen(640, 360, notchOnSide),
  'notch-tall': screen(390, 844, notchUpright),
  'notch-tall-side': screen(844, 390, notchOnSide),
  'notch-tablet': screen(820, 1180, { ...noInsets, top: 24, bottom: 20 }),
};

/**
 * What a browser context needs to be this device: its screen, a touch screen and a phone's
 * browser (which honours the page's viewport tag).
 * @param {Pick<Device, 'viewport' | 'deviceScaleFactor'>} device
 */
export function touchScreen({ viewport, deviceScaleFactor }) {
  return { viewport, deviceScaleFactor, hasTouch: true, isMobile: true };
}
