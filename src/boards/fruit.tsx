import type { Screen } from '../core/screen';
import { type PictureBoardData, PictureBoardState } from './parts/pictureBoard';

export const fruitBoard: PictureBoardData = {
  title: 'Tap On Fruits',
  colours: ['#d81b60', '#880e4f'],
  background: 'assets/images/v4.jpg',
  gap: 20,
  tiles: [
    { picture: 'assets/images/orange1.png', width: 150, height: 150, say: 'orange' },
    { picture: 'assets/images/apple.png', width: 140, height: 140, say: 'apple' },
    { picture: 'assets/images/pear.png', width: 150, height: 150, say: 'pear' },
    { picture: 'assets/images/stra.png', width: 140, height: 140, say: 'straberry' },
    { picture: 'assets/images/pineaple.png', width: 160, height: 160, say: 'pineaple' },
    { picture: 'assets/images/dadm.png', width: 140, height: 140, say: 'Pomegranate' },
    { picture: 'assets/images/mango.png', width: 150, height: 150, say: 'mango' },
    { picture: 'assets/images/grapes.png', width: 140, height: 140, say: 'grapes' },
    { picture: 'assets/images/banana.png', width: 140, height: 140, say: 'banana' },
    { picture: 'assets/images/papaya.png', width: 150, height: 150, say: 'papaya' },
    { picture: 'assets/images/peach.png', width: 160, height: 160, say: 'peach' },
    {
      picture: 'assets/images/berry.png',
      width: 160,
      height: 160,
      say: 'berry',
      margins: [10, 10],
    },
    { picture: 'assets/images/kiwi.png', width: 150, height: 150, say: 'kiwi' },
    {
      picture: 'assets/images/cherry.png',
      width: 180,
      height: 150,
      say: 'cherry',
      margins: [0, 0],
    },
    { picture: 'assets/images/tarbuch.png', width: 150, height: 150, say: 'water malon' },
    { picture: 'assets/images/lime.png', width: 140, height: 140, say: 'lime' },
  ],
};

/** The fruits board: a tap on a picture says its name. */
export class fruit implements Screen {
  createState() {
    return new _fruitState();
  }
}

class _fruitState extends PictureBoardState {
  readonly board = fruitBoard;
}
