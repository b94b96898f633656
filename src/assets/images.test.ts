import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { animalBoard } from '../boards/animal';
import { birdBoard } from '../boards/bird';
import { flowerBoard } from '../boards/flower';
import { fruitBoard } from '../boards/fruit';
import { vegBoard } from '../boards/veg';
import { assetNames } from './images';

const file = (name: string) => `src/${name}`;
const bytes = (name: string) => readFileSync(file(name));

/** What the file really is, from its first bytes. */
function kindOf(data: Buffer): string {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(data.subarray(0, 200).toString('utf8'))) return 'svg';
  return 'unknown';
}

const pngSize = (data: Buffer) => ({ width: data.readUInt32BE(16), height: data.readUInt32BE(20) });

describe('packed pictures', () => {
  it('has a file for every asset name, of the type its name shows', () => {
    const wrong = assetNames.filter((name) => kindOf(bytes(name)) !== name.split('.').pop());
    expect(wrong).toEqual([]);
  });

  it('has no two names sharing one picture, and nothing unnamed', () => {
    const hashes = new Map<string, string>();
    for (const name of assetNames) {
      const hash = createHash('sha256').update(bytes(name)).digest('hex');
      expect(hashes.get(hash), `${name} is the same file as ${hashes.get(hash)}`).toBeUndefined();
      hashes.set(hash, name);
    }
    const packed = readdirSync('src/assets/images').map((f) => `assets/images/${f}`);
    expect(packed.sort()).toEqual([...assetNames].sort());
  });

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

  it('weighs under 6 MB all together', () => {
    const total = assetNames.reduce((sum, name) => sum + statSync(file(name)).size, 0);
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });
});
