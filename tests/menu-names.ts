/** The main menu's tiles as a child's screen reader names them, top to bottom. */
export const menuTileNames = [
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
] as const;

/** The operation chooser's tiles, top to bottom. */
export const operationNames = ['Addition', 'Subtraction', 'Multiplication', 'Division'] as const;
