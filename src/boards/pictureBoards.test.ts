import { readFileSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AssetName } from '../assets/images';
import { animalBoard } from './animal';
import { birdBoard } from './bird';
import { flowerBoard } from './flower';
import { fruitBoard } from './fruit';
import type { PictureBoardData, PictureTile } from './parts/pictureBoard';
import type { WordBoardData } from './parts/wordBoard';
import { vegBoard } from './veg';

const bytes = (name: string) => readFileSync(`src/${name}`);
const pngSize = (data: Buffer) => ({ width: data.readUInt32BE(16), height: data.readUInt32BE(20) });

describe('picture boards', () => {
  it('has board pictures that fill their box on sharp screens, each small enough to ship', () => {
    const boards = [animalBoard, birdBoard, fruitBoard, vegBoard, flowerBoard];
    for (const tile of boards.flatMap((board) => board.tiles)) {
      const data = bytes(tile.picture);
      // Drawn for 2x screens, so half the pixel size is the picture's own size; fitted into
      // its box, it must reach the box on one side rather than show small inside it.
      const { width, height } = pngSize(data);
      const reaches = width / 2 >= tile.width || height / 2 >= tile.height;
      expect(reaches, `${tile.picture} ${width}x${height} in ${tile.width}x${tile.height}`).toBe(
        true,
      );
      expect(data.length, tile.picture).toBeLessThan(120 * 1024);
    }
  });

  it('names every board picture by its packed name, so a misspelt one fails the type-check', () => {
    expectTypeOf<PictureTile['picture']>().toEqualTypeOf<AssetName>();
    expectTypeOf<PictureBoardData['background']>().toEqualTypeOf<AssetName>();
    expectTypeOf<WordBoardData['background']>().toEqualTypeOf<AssetName>();
  });
});
