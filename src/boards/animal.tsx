import type { Screen } from '../core/screen';
import { type PictureBoardData, PictureBoardState } from './parts/pictureBoard';

export const animalBoard: PictureBoardData = {
  title: 'Tap On Animal',
  colours: ['#f4511e', '#bf360c'],
  background: 'assets/images/v.png',
  gap: 20,
  tiles: [
    { picture: 'assets/images/tiger.png', width: 150, height: 150, say: 'Tiger' },
    { picture: 'assets/images/monkey.png', width: 140, height: 140, say: 'monkey' },
    { picture: 'assets/images/bear.png', width: 150, height: 150, say: 'bear' },
    { picture: 'assets/images/ele.png', width: 140, height: 140, say: 'elephant' },
    { picture: 'assets/images/girraf.png', width: 160, height: 150, say: 'giraffe' },
    { picture: 'assets/images/pigg.png', width: 140, height: 140, say: 'pigg' },
    { picture: 'assets/images/lion.png', width: 150, height: 150, say: 'lion' },
    { picture: 'assets/images/dear.png', width: 140, height: 140, say: 'dear' },
    { picture: 'assets/images/sheep.png', width: 140, height: 140, say: 'sheep' },
    { picture: 'assets/images/zebra.png', width: 150, height: 150, say: 'Zebra' },
    { picture: 'assets/images/bull.png', width: 160, height: 160, say: 'bull' },
    {
      picture: 'assets/images/hourse.png',
      width: 160,
      height: 160,
      say: 'hourse',
      margins: [10, 10],
    },
    { picture: 'assets/images/cat.png', width: 150, height: 150, say: 'cat' },
    { picture: 'assets/images/dog.png', width: 140, height: 140, say: 'dog' },
    { picture: 'assets/images/wolf.png', width: 150, height: 150, say: 'wolf' },
    { picture: 'assets/images/goat.png', width: 140, height: 140, say: 'goat' },
    { picture: 'assets/images/fox.png', width: 150, height: 150, say: 'fox' },
    { picture: 'assets/images/reb.png', width: 140, height: 140, say: 'rabbit' },
    { picture: 'assets/images/leo.png', width: 150, height: 150, say: 'leopard' },
    { picture: 'assets/images/kan.png', width: 140, height: 140, say: 'kaangaaroo' },
    { picture: 'assets/images/camel.png', width: 150, height: 150, say: 'camel' },
    { picture: 'assets/images/diono.png', width: 140, height: 140, say: 'dinosaur' },
  ],
};

/** The animal board: a tap on a picture says its name. */
export class animal implements Screen {
  createState() {
    return new _animalState();
  }
}

class _animalState extends PictureBoardState {
  readonly board = animalBoard;
}
