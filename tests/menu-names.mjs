// What a child's screen reader names on the main menu and the operation chooser: the tests,
// the bench and the screenshots all walk the app by these names.

/** The main menu's tiles, top to bottom. */
export const menuTileNames = /** @type {const} */ ([
  'Numbers',
  'Alphabet',
  'Colours',
  'Times tables',
  'Maths',
  'Animals',
  'Birds',
  'Fruits',
  'Vegetables',
  'Flowers',
  'Months',
  'Days',
]);

/** @typedef {typeof menuTileNames[number]} MenuTileName */

/** The tiles that open a tap-to-hear board rather than a chooser. */
export const boardTileNames = menuTileNames.filter(
  (name) => name !== 'Times tables' && name !== 'Maths',
);

/** The operation chooser's tiles, top to bottom. */
export const operationNames = /** @type {const} */ ([
  'Addition',
  'Subtraction',
  'Multiplication',
  'Division',
]);
