import { numberTexts } from '../boards/number';
import { GridBoard, type GridBoardData, plainGrey, textFace } from '../boards/parts/gridBoard';
import { global } from '../core/global';
import { type Screen, ScreenState } from '../core/screen';
import { cal2 } from './cal2';

export const pickerBoard: GridBoardData = {
  title: 'Tap On Numbers',
  colours: ['#7cb342', '#00796b'],
  background: plainGrey,
  columns: 4,
  bevel: 20,
  texts: numberTexts,
  face: textFace('picker-text'),
};

/** The number picker: 1 to 100; a tap makes the number the table's base and opens its table. */
export class cal1 implements Screen {
  createState() {
    return new _cal1State();
  }
}

/** A grid board that says nothing: a tap opens a table instead. */
class _cal1State extends ScreenState {
  readonly board = pickerBoard;

  private pick(text: string) {
    global.num = Number(text);
    this.navigator.push(new cal2());
  }

  build() {
    return (
      <GridBoard
        board={this.board}
        onTap={(text) => this.pick(text)}
        onBack={() => this.navigator.pop()}
      />
    );
  }
}
