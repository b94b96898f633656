// Every picture-board picture: asset name, the word the tile speaks, and how it is made.
// noto: a Noto emoji used as it is; recolour: a map of colours swapped in that emoji;
// drawn: one of our own drawings in ./drawn/.

const white = {
  '#ffd655': '#ffffff',
  '#ffd450': '#fdfdfd',
  '#ffd042': '#f8f8f8',
  '#fec82b': '#f1f1f1',
  '#febe0a': '#e6e6e6',
  '#febb01': '#dedede',
};
const yellowHeart = { '#f2a05b': '#ffca28', '#ed6c31': '#f9a825', '#fccd87': '#fff176' };

/**
 * How a picture is made: a Noto emoji (maybe recoloured, scaled, with one of the extras drawn
 * with it) or one of our drawings.
 * @typedef {object} PictureSource
 * @property {string} [noto] the emoji's Iconify name
 * @property {string} [drawn] the drawing's name in ./drawn/
 * @property {Record<string, string>} [recolour] colour to colour, as the emoji writes them
 * @property {keyof typeof import('./extras.mjs').extras} [extra]
 * @property {number} [scale] about the picture's centre
 */

/** @type {[file: string, word: string, source: PictureSource][]} */
export const boards = [
  // animals
  ['tiger.png', 'tiger', { noto: 'tiger' }],
  ['monkey.png', 'monkey', { noto: 'monkey' }],
  ['bear.png', 'bear', { noto: 'bear' }],
  ['ele.png', 'elephant', { noto: 'elephant' }],
  ['girraf.png', 'giraffe', { noto: 'giraffe' }],
  ['pigg.png', 'pig', { noto: 'pig' }],
  ['lion.png', 'lion', { noto: 'lion' }],
  ['dear.png', 'deer', { noto: 'deer' }],
  ['sheep.png', 'sheep', { noto: 'ewe' }],
  ['zebra.png', 'zebra', { noto: 'zebra' }],
  ['bull.png', 'bull', { noto: 'ox' }],
  ['hourse.png', 'horse', { noto: 'horse' }],
  ['cat.png', 'cat', { noto: 'cat' }],
  ['dog.png', 'dog', { noto: 'dog' }],
  ['wolf.png', 'wolf', { noto: 'wolf' }],
  ['goat.png', 'goat', { noto: 'goat' }],
  ['fox.png', 'fox', { noto: 'fox' }],
  ['reb.png', 'rabbit', { noto: 'rabbit' }],
  ['leo.png', 'leopard', { noto: 'leopard' }],
  ['kan.png', 'kangaroo', { noto: 'kangaroo' }],
  ['camel.png', 'camel', { noto: 'two-hump-camel' }],
  ['diono.png', 'dinosaur', { noto: 'sauropod' }],
  // birds
  [
    'pigen.png',
    'pigeon',
    {
      noto: 'bird',
      recolour: { '#36b4e1': '#9aa6b8', '#026aa8': '#5d6778', '#f97d23': '#d9707f' },
      extra: 'pigeonNeck',
    },
  ],
  ['parrot.png', 'parrot', { noto: 'parrot' }],
  ['.crowpng.png', 'crow', { noto: 'black-bird' }],
  ['dove.png', 'dove', { noto: 'dove' }],
  ['pec.png', 'peacock', { noto: 'peacock' }],
  [
    'spa.png',
    'sparrow',
    {
      noto: 'bird',
      recolour: { '#36b4e1': '#b98552', '#026aa8': '#6b4328', '#f97d23': '#8a6d57' },
      extra: 'sparrowFace',
    },
  ],
  ['owl.png', 'owl', { noto: 'owl' }],
  ['pingu.png', 'penguin', { noto: 'penguin' }],
  ['ostrich.png', 'ostrich', { drawn: 'ostrich' }],
  ['eaglr.png', 'eagle', { noto: 'eagle' }],
  ['wood.png', 'woodpecker', { drawn: 'woodpecker' }],
  ['duck.png', 'duck', { noto: 'duck' }],
  // fruits
  ['orange1.png', 'orange', { noto: 'tangerine' }],
  ['apple.png', 'apple', { noto: 'red-apple' }],
  ['pear.png', 'pear', { noto: 'pear' }],
  ['stra.png', 'strawberry', { noto: 'strawberry' }],
  ['pineaple.png', 'pineapple', { noto: 'pineapple' }],
  ['dadm.png', 'pomegranate', { drawn: 'pomegranate' }],
  ['mango.png', 'mango', { noto: 'mango' }],
  ['grapes.png', 'grapes', { noto: 'grapes' }],
  ['banana.png', 'banana', { noto: 'banana' }],
  ['papaya.png', 'papaya', { drawn: 'papaya' }],
  ['peach.png', 'peach', { noto: 'peach' }],
  ['berry.png', 'berry', { noto: 'blueberries' }],
  ['kiwi.png', 'kiwi', { noto: 'kiwi-fruit' }],
  ['cherry.png', 'cherry', { noto: 'cherries' }],
  ['tarbuch.png', 'watermelon', { noto: 'watermelon' }],
  ['lime.png', 'lime', { noto: 'lime' }],
  // vegetables
  ['tomato.png', 'tomato', { noto: 'tomato' }],
  ['onion.png', 'onion', { noto: 'onion' }],
  ['beet.png', 'beet', { noto: 'root-vegetable' }],
  ['carrot.png', 'carrot', { noto: 'carrot' }],
  ['potato.png', 'potato', { noto: 'potato' }],
  ['ringan.png', 'eggplant', { noto: 'eggplant' }],
  ['kakdi.png', 'cucumber', { noto: 'cucumber' }],
  ['corn.png', 'corn', { noto: 'ear-of-corn' }],
  ['peaspng.png', 'peas', { noto: 'pea-pod' }],
  ['brocali.png', 'broccoli', { noto: 'broccoli' }],
  ['capsicum.png', 'capsicum', { noto: 'bell-pepper' }],
  ['garlic.png', 'garlic', { noto: 'garlic' }],
  ['ginger.png', 'ginger', { noto: 'ginger-root' }],
  ['chillyi.png', 'chilli', { noto: 'hot-pepper' }],
  ['dhana.png', 'coriander leaves', { noto: 'herb' }],
  ['mashrum.png', 'mushroom', { noto: 'mushroom' }],
  ['greenbeans.png', 'green beans', { drawn: 'greenbeans' }],
  ['bhinda.png', 'okra (ladies finger)', { drawn: 'okra' }],
  // flowers
  ['rose.png', 'rose', { noto: 'rose' }],
  ['lotus.png', 'lotus', { noto: 'lotus' }],
  ['daisy.png', 'daisy', { noto: 'blossom', recolour: { ...white, ...yellowHeart } }],
  ['sun.png', 'sunflower', { noto: 'sunflower' }],
  ['tulip.png', 'tulip', { noto: 'tulip' }],
  ['orchid.png', 'orchid', { drawn: 'orchid' }],
  ['lilly.png', 'lily', { drawn: 'lily' }],
  [
    'marigo.png',
    'marigold',
    {
      noto: 'blossom',
      recolour: {
        '#ffd655': '#ffb74d',
        '#ffd450': '#ffa726',
        '#ffd042': '#ff9800',
        '#fec82b': '#fb8c00',
        '#febe0a': '#f57c00',
        '#febb01': '#ef6c00',
        '#f2a05b': '#e65100',
        '#ed6c31': '#bf360c',
        '#fccd87': '#ff8a50',
      },
    },
  ],
  [
    'leve.png',
    'lavender',
    { noto: 'hyacinth', recolour: { '#7350d3': '#8e6cc9', '#ab7cf7': '#c0a3ee' } },
  ],
  ['pancy.png', 'pansy', { drawn: 'pansy' }],
  ['cactus.png', 'cactus', { noto: 'cactus' }],
  [
    'poppy.png',
    'poppy',
    {
      noto: 'cherry-blossom',
      recolour: {
        '#ffbcd8': '#ef3b2d',
        '#fca2c8': '#d32f2f',
        '#bf0477': '#1f1f1f',
        '#f2a159': '#3b3b3b',
        '#fdd0b1': '#5a5a5a',
      },
    },
  ],
  [
    'jasmin.png',
    'jasmine',
    {
      noto: 'cherry-blossom',
      recolour: {
        '#ffbcd8': '#ffffff',
        '#fca2c8': '#e6e3da',
        '#bf0477': '#f6d75a',
        '#f2a159': '#f2b632',
        '#fdd0b1': '#fff3b0',
      },
      extra: 'jasmineLeaves',
      scale: 0.6,
    },
  ],
  ['dahila.png', 'dahlia', { drawn: 'dahlia' }],
  [
    'aster.png',
    'aster',
    {
      noto: 'blossom',
      recolour: {
        '#ffd655': '#d9c8fa',
        '#ffd450': '#cdb8f6',
        '#ffd042': '#bda3f0',
        '#fec82b': '#a988e8',
        '#febe0a': '#9670de',
        '#febb01': '#8a62d8',
        ...yellowHeart,
      },
    },
  ],
  ['canna.png', 'canna', { drawn: 'canna' }],
  [
    'wrose.png',
    'white rose',
    {
      noto: 'rose',
      recolour: {
        '#96010c': '#c9c3b9',
        '#af0c1b': '#d8d2c8',
        '#cd0e1f': '#e4dfd6',
        '#db132c': '#ece8e1',
        '#e2122d': '#f3f0ea',
        '#f71538': '#fffdf8',
      },
    },
  ],
  [
    'cosmos.png',
    'cosmos',
    {
      noto: 'cherry-blossom',
      recolour: {
        '#ffbcd8': '#f06bb4',
        '#fca2c8': '#dc4b9c',
        '#bf0477': '#ffc107',
        '#f2a159': '#f59f00',
        '#fdd0b1': '#ffe680',
      },
    },
  ],
];
