// What the synthesiser is given instead of a board's text, for the recordings only. The
// boards keep their own spellings, several of them made for a speech engine's ear; this
// table gives the plain word so the recorded voice says what the picture shows. Keys are
// the board texts in lower case.
/** @type {Record<string, string>} */
export const respellings = {
  yeallow: 'yellow',
  pigg: 'pig',
  hourse: 'horse',
  kaangaaroo: 'kangaroo',
  pijen: 'pigeon',
  'wood peacker': 'woodpecker',
  straberry: 'strawberry',
  pineaple: 'pineapple',
  'water malon': 'watermelon',
  brocali: 'broccoli',
  chillyi: 'chilli',
  mashrum: 'mushroom',
  greenbeans: 'green beans',
  'ledis finger': "lady's finger",
  'sun flower': 'sunflower',
  orchhid: 'orchid',
  lilly: 'lily',
  levender: 'lavender',
  pancy: 'pansy',
  jasmin: 'jasmine',
  dahila: 'dahlia',
  febuary: 'February',
};

/**
 * The words the recording of `text` says.
 * @param {string} text
 * @returns {string}
 */
export const recordedWords = (text) => respellings[text.toLowerCase()] ?? text;
