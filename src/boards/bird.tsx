import type { Screen } from '../core/screen';
import { type PictureBoardData, PictureBoardState } from './parts/pictureBoard';

export const birdBoard: PictureBoardData = {
  title: 'Tap On Birds',
  colours: ['#0288d1', '#01579b'],
  background: 'assets/images/v1.jpg',
  gap: 40,
  tiles: [
    { picture: 'assets/images/pigen.png', width: 150, height: 150, say: 'pijen' },
    { picture: 'assets/images/parrot.png', width: 140, height: 140, say: 'parrot' },
    { picture: 'assets/images/.crowpng.png', width: 150, height: 150, say: 'crow' },
    { picture: 'assets/images/dove.png', width: 140, height: 140, say: 'dove' },
    { picture: 'assets/images/pec.png', width: 160, height: 150, say: 'peacock' },
    { picture: 'assets/images/spa.png', width: 140, height: 140, say: 'sparrow' },
    { picture: 'assets/images/owl.png', width: 150, height: 150, say: 'owl' },
    { picture: 'assets/images/pingu.png', width: 140, height: 140, say: 'penguin' },
    { picture: 'assets/images/ostrich.png', width: 140, height: 140, say: 'ostrich' },
    { picture: 'assets/images/eaglr.png', width: 150, height: 150, say: 'eagle' },
    { picture: 'assets/images/wood.png', width: 160, height: 160, say: 'wood peacker' },
    { picture: 'assets/images/duck.png', width: 160, height: 160, say: 'duck', margins: [10, 10] },
  ],
};

/** The birds board: a tap on a picture says its name. */
export class bird implements Screen {
  createState() {
    return new _birdState();
  }
}

class _birdState extends PictureBoardState {
  readonly board = birdBoard;
}
