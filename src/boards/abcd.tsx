import type { Screen } from '../core/screen';
import { GridBoard, plainGrey } from './parts/gridBoard';
import { SpeakingBoardState } from './parts/speakingBoard';

/** The alphabet board: 26 capital letters, each with its lower case; a tap says the capital. */
export class abcd implements Screen {
  createState() {
    return new _abcdState();
  }
}

/** The capitals A to Z, each the text its tile says. */
export const letters: readonly string[] = Array.from({ length: 26 }, (_, i) =>
  String.fromCharCode(65 + i),
);

class _abcdState extends SpeakingBoardState {
  readonly letters = letters;

  build() {
    return (
      <GridBoard
        look={{
          title: 'Tap On Alphabets',
          colours: ['#3949ab', '#1a237e'],
          background: plainGrey,
          columns: 3,
          bevel: 28,
        }}
        count={this.letters.length}
        onBack={() => this.navigator.pop()}
        tile={(i) => {
          const letter = this.letters[i] as string;
          return {
            label: letter,
            content: (
              <span class="letter-pair">
                <span class="letter-capital">{letter}</span>
                <span class="letter-small">{letter.toLowerCase()}</span>
              </span>
            ),
            onTap: () => void this._speak(letter),
          };
        }}
      />
    );
  }
}
