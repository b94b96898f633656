import { alphabetBoard } from './abcd';
import { animalBoard } from './animal';
import { birdBoard } from './bird';
import { balloonBoard } from './clr';
import { dayBoard } from './day';
import { flowerBoard } from './flower';
import { fruitBoard } from './fruit';
import { monthBoard } from './month';
import { numberBoard } from './number';
import type { PictureBoardData } from './parts/pictureBoard';
import { vegBoard } from './veg';

/** The tap-to-hear boards, by their screen class names. */
export type BoardName =
  'animal' | 'bird' | 'fruit' | 'veg' | 'flower' | 'abcd' | 'number' | 'month' | 'day' | 'clr';

const said = (board: PictureBoardData) => board.tiles.map((tile) => tile.say);

/**
 * What each board hands to the speech engine, read from the boards' own tables, so the
 * recordings can never miss a word a board says.
 */
export const boardTexts: Readonly<Record<BoardName, readonly string[]>> = {
  animal: said(animalBoard),
  bird: said(birdBoard),
  fruit: said(fruitBoard),
  veg: said(vegBoard),
  flower: said(flowerBoard),
  abcd: alphabetBoard.texts,
  number: numberBoard.texts,
  month: monthBoard.words,
  day: dayBoard.words,
  clr: balloonBoard.balloons.map((balloon) => balloon.say),
};

/** Every distinct text any board says, exactly as said (letter case included). */
export const spokenTexts: readonly string[] = [...new Set(Object.values(boardTexts).flat())];
