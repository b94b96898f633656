import type { Screen } from '../core/screen';
import { SpeakingBoardState } from './parts/speakingBoard';
import { WordBoard, type WordBoardData } from './parts/wordBoard';

export const dayBoard: WordBoardData = {
  title: 'Tap On Days',
  colours: ['#00acc1', '#3949ab'],
  background: 'assets/images/j.jpg',
  fontSize: 28,
  words: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};

/** The days board: the seven days of the week; a tap says the day shown. */
export class day implements Screen {
  createState() {
    return new _dayState();
  }
}

class _dayState extends SpeakingBoardState {
  readonly days = dayBoard.words;

  build() {
    return (
      <WordBoard
        data={dayBoard}
        say={(word) => void this._speak(word)}
        onBack={() => this.navigator.pop()}
      />
    );
  }
}
