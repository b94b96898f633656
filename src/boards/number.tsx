import type { Screen } from '../core/screen';
import { GridBoard, numberTile, plainGrey } from './parts/gridBoard';
import { SpeakingBoardState } from './parts/speakingBoard';

/** 1 to 100 in digits, each the text its tile says. */
export const numberTexts: readonly string[] = Array.from({ length: 100 }, (_, i) => String(i + 1));

// `number` cannot name a class in TypeScript, so the class is exported under that name.
class numberBoard implements Screen {
  createState() {
    return new _numberState();
  }
}

export { numberBoard as number };

/** The numbers board: 1 to 100; a tap says the number in digits. */
class _numberState extends SpeakingBoardState {
  build() {
    return (
      <GridBoard
        look={{
          title: 'Tap On Numbers',
          colours: ['#00897b', '#004d40'],
          background: plainGrey,
          columns: 3,
          bevel: 20,
        }}
        count={numberTexts.length}
        onBack={() => this.navigator.pop()}
        tile={(i) => numberTile(i, 'number-text', () => void this._speak(numberTexts[i] as string))}
      />
    );
  }
}
