import type { Screen } from '../core/screen';
import { type PictureBoardData, PictureBoardState } from './parts/pictureBoard';

export const vegBoard: PictureBoardData = {
  title: 'Tap On Vegetables',
  colours: ['#43a047', '#1b5e20'],
  background: 'assets/images/v3.jpg',
  gap: 20,
  tiles: [
    { picture: 'assets/images/tomato.png', width: 150, height: 150, say: 'tomato' },
    { picture: 'assets/images/onion.png', width: 140, height: 140, say: 'onion' },
    { picture: 'assets/images/beet.png', width: 150, height: 150, say: 'beet' },
    { picture: 'assets/images/carrot.png', width: 140, height: 140, say: 'carrot' },
    { picture: 'assets/images/potato.png', width: 140, height: 140, say: 'potato' },
    { picture: 'assets/images/ringan.png', width: 140, height: 140, say: 'eggplant' },
    { picture: 'assets/images/kakdi.png', width: 150, height: 150, say: 'cucumber' },
    { picture: 'assets/images/corn.png', width: 140, height: 140, say: 'corn' },
    { picture: 'assets/images/peaspng.png', width: 140, height: 140, say: 'peas' },
    { picture: 'assets/images/brocali.png', width: 150, height: 150, say: 'brocali' },
    { picture: 'assets/images/capsicum.png', width: 160, height: 160, say: 'capsicum' },
    {
      picture: 'assets/images/garlic.png',
      width: 160,
      height: 160,
      say: 'garlic',
      margins: [10, 10],
    },
    { picture: 'assets/images/ginger.png', width: 150, height: 150, say: 'ginger' },
    {
      picture: 'assets/images/chillyi.png',
      width: 180,
      height: 150,
      say: 'chillyi',
      margins: [0, 0],
    },
    { picture: 'assets/images/dhana.png', width: 150, height: 150, say: 'coriander leaves' },
    { picture: 'assets/images/mashrum.png', width: 140, height: 140, say: 'mashrum' },
    { picture: 'assets/images/greenbeans.png', width: 150, height: 150, say: 'greenbeans' },
    { picture: 'assets/images/bhinda.png', width: 140, height: 140, say: 'ledis finger' },
  ],
};

/** The vegetables board: a tap on a picture says its name. */
export class veg implements Screen {
  createState() {
    return new _vegState();
  }
}

class _vegState extends PictureBoardState {
  readonly board = vegBoard;
}
