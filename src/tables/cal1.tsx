import { GridBoard, numberTile, plainGrey } from '../boards/parts/gridBoard';
import { global } from '../core/global';
import { type Screen, ScreenState } from '../core/screen';
import { cal2 } from './cal2';

/** The number picker: 1 to 100; a tap makes the number the table's base and opens its table. */
export class cal1 implements Screen {
  createState() {
    return new _cal1State();
  }
}

class _cal1State extends ScreenState {
  private pick(n: number) {
    global.num = n;
    this.navigator.push(new cal2());
  }

  build() {
    return (
      <GridBoard
        look={{
          title: 'Tap On Numbers',
          colours: ['#7cb342', '#00796b'],
          background: plainGrey,
          columns: 4,
          bevel: 20,
        }}
        count={100}
        onBack={() => this.navigator.pop()}
        tile={(i) => numberTile(i, 'picker-text', (n) => this.pick(n))}
      />
    );
  }
}
