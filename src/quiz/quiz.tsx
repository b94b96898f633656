import type { AssetName } from '../assets/images';
import { coverPicture } from '../assets/pictures';
import { global } from '../core/global';
import type { RandomSource } from '../core/platform/random';
import { services } from '../core/platform/services';
import { ScreenState } from '../core/screen';
import { tapHandlers } from '../core/tap';
import {
  completeQuestion,
  drawOperands,
  isRight,
  type Operation,
  type Question,
  questionLine,
} from './question';
import './quiz.css';

/** What one quiz screen names: its operation, its route and its colours. */
export interface Quiz {
  operation: Operation;
  /** The route that opens the next question. */
  route: string;
  background: AssetName;
  /** The two score discs' fill. */
  discColour: string;
  /** The thumbs' colour, chosen to stand out on `discColour`. */
  thumbColour: string;
  /** The colour of the right answers' count, and of the wrong answers' count. */
  rightColour: string;
  wrongColour: string;
  /** Whether the answered screen is drawn again with the new score before it gives way. */
  redrawsLeaving: boolean;
}

/** A quiz state class: each keeps its own generator, shared by all of its screens. */
interface QuizStateClass {
  rng: RandomSource | undefined;
}

/**
 * One question of a quiz. `x` and `y` are drawn when the state is made, the rest when the
 * screen starts; after one answer the screen replaces itself by the next question.
 */
export abstract class QuizState extends ScreenState {
  offers: number[] = new Array(4);
  x: number;
  y: number;
  res = 0;
  /** A question counts once: a second tap, however fast, must not score again. */
  isJudged = false;
  /** The score as last drawn; only a redraw request updates it. */
  scoreShown = { right: global.right, wrong: global.wrong };
  private question!: Question;
  /** The next question has the same elements, with other numbers in them. */
  override readonly replaceableInPlace = true;
  override get nextRoute(): string {
    return this.quiz.route;
  }

  c1 = () => this.judge(0);
  c2 = () => this.judge(1);
  c3 = () => this.judge(2);
  c4 = () => this.judge(3);

  constructor(readonly quiz: Quiz) {
    super();
    ({ x: this.x, y: this.y } = drawOperands(quiz.operation, this.generator()));
  }

  override initState(): void {
    this.question = completeQuestion(this.quiz.operation, this, this.generator());
    this.res = this.question.res;
    this.offers = [...this.question.offers];
  }

  /** The score as it is now, and the answer's log line, once the question is on the stack:
      one made ahead was made before the answer to the one it replaces. */
  override shown(): void {
    const { right, wrong } = global;
    if (right !== this.scoreShown.right || wrong !== this.scoreShown.wrong) {
      this.setState(() => {
        this.scoreShown = { right, wrong };
      });
    }
    if (this.quiz.operation.logsAnswer) services.log.line(String(this.res));
  }

  /** The concrete class's generator, made at its first use. */
  private generator(): RandomSource {
    const own = this.constructor as unknown as QuizStateClass;
    own.rng ??= services.random();
    return own.rng;
  }

  private judge(slot: number): void {
    // The next question, made ahead, is out of reach of taps and keys, but a script or an
    // assistive tool can still click it: only the question on show is answered.
    if (this.isJudged || !this.navigator.isOnTop(this)) return;
    this.isJudged = true;
    if (isRight(this.question, this.offers[slot] as number)) global.right++;
    else global.wrong++;
    if (this.quiz.redrawsLeaving) {
      this.setState(() => {
        this.scoreShown = { right: global.right, wrong: global.wrong };
      });
    }
    this.navigator.pushReplacementNamed(this.quiz.route);
  }

  build() {
    const { quiz } = this;
    const handlers = [this.c1, this.c2, this.c3, this.c4];
    return (
      <div class="quiz" style={coverPicture(quiz.background)}>
        {/* Read out when the next question is written into it: with nothing sliding, it is
            the same heading, and the focus stays where it was. */}
        <h1 class="quiz-question" aria-live="polite">
          {questionLine(quiz.operation, this.question).map((text, i) => (
            <span key={i} class={`quiz-text-${i}`}>
              {text}
            </span>
          ))}
        </h1>
        <fieldset class="quiz-answers" aria-label="Answers">
          {/* A grid inside the fieldset: Chrome before 86 lays a fieldset out as a block. */}
          <div class="quiz-answer-grid">
            {this.offers.map((value, slot) => (
              <button
                key={slot}
                type="button"
                class="tap quiz-answer"
                aria-label={String(value)}
                {...tapHandlers(handlers[slot] as () => void)}
              >
                {value}
              </button>
            ))}
          </div>
        </fieldset>
        <div class="quiz-score">
          <ScoreDisc quiz={quiz} kind="right" count={this.scoreShown.right} />
          <ScoreDisc quiz={quiz} kind="wrong" count={this.scoreShown.wrong} />
        </div>
      </div>
    );
  }
}

function ScoreDisc({ quiz, kind, count }: { quiz: Quiz; kind: 'right' | 'wrong'; count: number }) {
  const right = kind === 'right';
  return (
    <div
      class="quiz-disc"
      role="img"
      aria-label={`${right ? 'Right' : 'Wrong'} answers: ${count}`}
      style={{ background: quiz.discColour, color: right ? quiz.rightColour : quiz.wrongColour }}
    >
      <Thumb up={right} colour={quiz.thumbColour} />
      <span>{count}</span>
    </div>
  );
}

/** A plain drawn thumb; thumbs-down is the same hand flipped upside down. */
function Thumb({ up, colour }: { up: boolean; colour: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill={colour} transform={up ? undefined : 'matrix(1 0 0 -1 0 24)'}>
        <rect x="1.5" y="9.5" width="4.5" height="12" rx="1.2" />
        <path d="M7.5 10.2 11.6 3.4c.7-1.1 2.9-.8 2.9.9L14 9h6.2c1.2 0 2.1 1.1 1.8 2.3l-1.9 8.2c-.2.9-1 1.5-1.9 1.5H7.5Z" />
      </g>
    </svg>
  );
}
