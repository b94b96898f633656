import type { Screen } from '../app/screen';
import { GridBoard, numberTile, plainGrey } from './gridBoard';
import { SpeakingBoardState } from './speakingBoard';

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
        count={100}
        onBack={() => this.navigator.pop()}
        tile={(i) => numberTile(i, 'number-text', (n) => void this._speak(String(n)))}
      />
    );
  }
}
