import type { Screen } from '../core/screen';
import { type PictureBoardData, PictureBoardState } from './parts/pictureBoard';

export const flowerBoard: PictureBoardData = {
  title: 'Tap On Flowers',
  colours: ['#8e24aa', '#4a148c'],
  background: 'assets/images/v2.jpg',
  gap: 20,
  tiles: [
    { picture: 'assets/images/rose.png', width: 150, height: 150, say: 'rose' },
    { picture: 'assets/images/lotus.png', width: 140, height: 140, say: 'lotus' },
    { picture: 'assets/images/daisy.png', width: 150, height: 150, say: 'daisy' },
    { picture: 'assets/images/sun.png', width: 140, height: 140, say: 'sun flower' },
    { picture: 'assets/images/tulip.png', width: 160, height: 150, say: 'tulip' },
    {
      picture: 'assets/images/orchid.png',
      width: 160,
      height: 160,
      say: 'orchhid',
      margins: [10, 10],
    },
    { picture: 'assets/images/lilly.png', width: 150, height: 150, say: 'lilly' },
    { picture: 'assets/images/marigo.png', width: 140, height: 140, say: 'marigold' },
    { picture: 'assets/images/leve.png', width: 140, height: 140, say: 'levender' },
    { picture: 'assets/images/pancy.png', width: 150, height: 150, say: 'pancy' },
    { picture: 'assets/images/cactus.png', width: 160, height: 160, say: 'cactus' },
    {
      picture: 'assets/images/poppy.png',
      width: 160,
      height: 160,
      say: 'poppy',
      margins: [10, 10],
    },
    { picture: 'assets/images/jasmin.png', width: 150, height: 150, say: 'jasmin' },
    {
      picture: 'assets/images/dahila.png',
      width: 180,
      height: 150,
      say: 'dahila',
      margins: [0, 0],
    },
    { picture: 'assets/images/aster.png', width: 150, height: 150, say: 'aster' },
    { picture: 'assets/images/canna.png', width: 140, height: 140, say: 'canna' },
    { picture: 'assets/images/wrose.png', width: 150, height: 150, say: 'white rose' },
    { picture: 'assets/images/cosmos.png', width: 140, height: 140, say: 'cosmos' },
  ],
};

/** The flowers board: a tap on a picture says its name. */
export class flower implements Screen {
  createState() {
    return new _flowerState();
  }
}

class _flowerState extends PictureBoardState {
  readonly board = flowerBoard;
}
