import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { wordAt, wordOf } from '../recorded-words';
import {
  type ChildSession,
  closeBrowser,
  goBack,
  openApp,
  waitForOfflineCopy,
} from './support/app';
import { gridTile, onTop, openBoard } from './support/boards';

afterAll(closeBrowser);

/** Taps the tile with this accessible name on the top screen (or this tile) and waits for its sound. */
async function tapAndHear(app: ChildSession, tile: string | Locator): Promise<StartedSound> {
  const before = (await app.sounds()).length;
  const target =
    typeof tile === 'string'
      ? onTop(app.page, '').getByRole('button', { name: tile, exact: true }).first()
      : tile;
  await target.tap();
  await expect.poll(async () => (await app.sounds()).length).toBe(before + 1);
  return (await app.sounds())[before] as StartedSound;
}

/** The words decoded so far. */
async function decodedSoFar(page: Page): Promise<string[]> {
  return (await page.evaluate(() => window.__sound?.decoded ?? [])).map(wordAt);
}

/** Until these texts' sound is decoded: a busy machine may take a while. */
async function decodedAll(page: Page, texts: readonly string[]): Promise<void> {
  const words = texts.map(wordOf);
  const left = async () => {
    const done = await decodedSoFar(page);
    return words.filter((word) => !done.includes(word));
  };
  await expect.poll(left, { timeout: 15_000 }).toEqual([]);
}

/** Per board: [tile label, the text it says]; the first tap is repeated at the end. */
const boards = [
  {
    menu: 'Animals',
    taps: [
      ['lion', 'lion'],
      ['Tiger', 'Tiger'],
      ['kaangaaroo', 'kaangaaroo'],
    ],
  },
  {
    menu: 'Birds',
    taps: [
      ['crow', 'crow'],
      ['wood peacker', 'wood peacker'],
    ],
  },
  {
    menu: 'Fruits',
    taps: [
      ['water malon', 'water malon'],
      ['cherry', 'cherry'],
    ],
  },
  {
    menu: 'Vegetables',
    taps: [
      ['peas', 'peas'],
      ['eggplant', 'eggplant'],
    ],
  },
  {
    menu: 'Flowers',
    taps: [
      ['sun flower', 'sun flower'],
      ['white rose', 'white rose'],
    ],
  },
  {
    menu: 'Alphabet',
    taps: [
      ['A', 'A'],
      ['B', 'B'],
    ],
  },
  {
    menu: 'Numbers',
    taps: [
      ['1', '1'],
      ['2', '2'],
      ['3', '3'],
    ],
  },
  {
    menu: 'Months',
    taps: [
      ['january', 'january'],
      ['Febuary', 'Febuary'],
    ],
  },
  {
    menu: 'Days',
    taps: [
      ['Sunday', 'Sunday'],
      ['Monday', 'Monday'],
    ],
  },
  {
    menu: 'Colours',
    taps: [
      ['Blue', 'blue'],
      ['Lime', 'Lime'],
      ['Yeallow', 'yeallow'],
    ],
  },
] as const;

describe('a device with no speech engine', () => {
  it.each(boards)(
    "$menu: each tap plays that word's own recording, and once decoded starts it inside the tap",
    async ({ menu, taps }) => {
      const app = await openBoard(menu, { speech: 'none' });
      const heard: StartedSound[] = [];
      // The first taps may come before their board's pack is decoded: each plays once its
      // own word is, through the sound its tap woke.
      for (const [label] of taps) heard.push(await tapAndHear(app, label));
      await decodedAll(app.page, [taps[0][1]]);
      heard.push(await tapAndHear(app, taps[0][0]));
      const said = [...taps, taps[0]].map(([, text]) => wordOf(text));
      expect(heard.map((s) => wordAt(s.url))).toEqual(said);
      // Different words, different recordings.
      expect(new Set(heard.map((s) => s.url)).size).toBe(taps.length);
      expect(heard.filter((s) => s.via !== 'buffer')).toEqual([]);
      // Once the board's sound is ready, a tap plays it within the tap, past the lead-in.
      const last = heard.at(-1) as StartedSound;
      expect(last.inTap).toBe(true);
      expect(last.offset).toBeGreaterThan(0.03);
      expect(app.errors).toEqual([]);
    },
  );

  it("fetches a board's packs once, not a file per word", async () => {
    const app = await openBoard('Numbers', { speech: 'none' });
    const packs: string[] = [];
    app.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/assets/voice/')) packs.push(path.replace(/^\//, ''));
    });
    await tapAndHear(app, await gridTile(app.page, 49));
    const numbers = Array.from({ length: 100 }, (_, i) => String(i + 1));
    await decodedAll(app.page, numbers);
    for (const [at, word] of [
      [6, '7'],
      [98, '99'],
    ] as const) {
      const sound = await tapAndHear(app, await gridTile(app.page, at));
      expect({ word: wordAt(sound.url), inTap: sound.inTap }).toEqual({ word, inTap: true });
    }
    // The pack of the word tapped first, then the board's others, each once.
    expect(packs[0]).toBe('assets/voice/number-3.mp3');
    expect([...packs].sort()).toEqual(
      Array.from({ length: 6 }, (_, i) => `assets/voice/number-${i + 1}.mp3`),
    );
    expect(app.errors).toEqual([]);
  });

  it('plays every word where only the prefixed, callback-only audio of older Safari exists', async () => {
    const app = await openBoard('Animals', { speech: 'none', audio: 'prefixed' });
    expect(await app.page.evaluate(() => typeof AudioContext)).toBe('undefined');
    const first = await tapAndHear(app, 'lion');
    await decodedAll(app.page, ['Tiger']);
    const second = await tapAndHear(app, 'Tiger');
    expect([wordAt(first.url), wordAt(second.url)]).toEqual(['lion', 'tiger']);
    expect(second).toMatchObject({ inTap: true, via: 'buffer' });
    expect(app.errors).toEqual([]);
  });

  it('lets a word play out when the board is left, and a new tap stops the old word', async () => {
    const app = await openBoard('Animals', { speech: 'none' });
    const { page } = app;
    await tapAndHear(app, 'lion');
    await tapAndHear(app, 'elephant');
    const stops = () => page.evaluate(() => (window as unknown as { __stops: number }).__stops);
    await page.evaluate(() => {
      const w = window as unknown as { __stops: number };
      w.__stops = 0;
      const stop = AudioBufferSourceNode.prototype.stop;
      AudioBufferSourceNode.prototype.stop = function (...args) {
        w.__stops++;
        return stop.apply(this, args);
      };
    });
    await tapAndHear(app, 'Tiger');
    expect(await stops()).toBe(1);
    await goBack(page);
    await page.getByRole('button', { name: 'Numbers', exact: true }).waitFor();
    await page.clock.runFor(300);
    expect(await stops()).toBe(1);
  });
});

describe('a device engine that cannot speak', () => {
  it.each([
    {
      speech: 'failing',
      why: 'Speech: failed while speaking: the browser could not say "lion": synthesis-failed',
    },
    {
      speech: 'mute',
      why: 'Speech: failed while speaking: the browser did not start "lion" within 1500 ms',
    },
  ] as const)(
    '$speech: the first word and every later one are heard from their recordings',
    async ({ speech, why }) => {
      const app = await openBoard('Animals', { speech });
      const first = await tapAndHear(app, 'lion');
      expect(wordAt(first.url)).toBe('lion');
      // The board's sound was made ready while the device's engine was tried.
      await decodedAll(app.page, ['Tiger', 'cat']);
      for (const text of ['Tiger', 'cat']) {
        const sound = await tapAndHear(app, text);
        expect({ word: wordAt(sound.url), inTap: sound.inTap }).toEqual({
          word: wordOf(text),
          inTap: true,
        });
      }
      // The engine was asked once; the session stays on the recordings on the next board too.
      await goBack(app.page);
      await app.page.getByRole('button', { name: 'Alphabet', exact: true }).tap();
      expect(wordAt((await tapAndHear(app, 'A')).url)).toBe('a');
      expect(await app.spoken()).toEqual(['lion']);
      if (speech === 'mute') expect((await app.speech()).at(-1)).toEqual({ op: 'cancel' });
      expect(app.logs.filter((line) => line.startsWith('Speech:'))).toEqual([why]);
      expect(app.errors).toEqual([]);
    },
  );
});

describe('a device engine that speaks', () => {
  it('says every word itself; no recording ever plays', async () => {
    const app = await openBoard('Animals');
    const { page } = app;
    for (const word of ['lion', 'Tiger', 'lion']) {
      await page.getByRole('button', { name: word, exact: true }).tap();
    }
    await goBack(page);
    await page.getByRole('button', { name: 'Colours', exact: true }).tap();
    await onTop(page, '').getByRole('button', { name: 'Blue', exact: true }).tap();
    await expect.poll(app.spoken).toEqual(['lion', 'Tiger', 'lion', 'blue']);
    // Past the time in which a word must begin.
    await page.clock.runFor(1800);
    expect(await app.sounds()).toEqual([]);
    expect(app.logs.filter((line) => line.startsWith('Speech:'))).toEqual([]);
  });

  it('and stops later: its failed word plays through the sound woken in its tap', async () => {
    const app = await openBoard('Animals');
    const { page } = app;
    await page.getByRole('button', { name: 'lion', exact: true }).tap();
    await expect.poll(app.spoken).toEqual(['lion']);
    await page.waitForFunction(() => !speechSynthesis.speaking);
    await page.evaluate(() => {
      window.__speech.fails = 'synthesis-failed';
    });
    // Heard after its tap, once the engine has failed it: Web Audio, not a media element,
    // which iOS would not start outside a tap.
    const tiger = await tapAndHear(app, 'Tiger');
    expect({ word: wordAt(tiger.url), via: tiger.via }).toEqual({ word: 'tiger', via: 'buffer' });
    await decodedAll(page, ['cat']);
    const cat = await tapAndHear(app, 'cat');
    expect({ word: wordAt(cat.url), inTap: cat.inTap }).toEqual({ word: 'cat', inTap: true });
    expect(await app.spoken()).toEqual(['lion', 'Tiger']);
    const resumes = await page.evaluate(() => window.__sound?.resumes ?? []);
    expect(resumes.filter((resume) => !resume.inTap)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('keeps a word that replaced one not begun yet, on an engine that drops such words silently', async () => {
    // Only the test moves time on: the engine begins each word 600 ms after it is asked.
    const app = await openBoard('Animals', { speech: 'late', holdClock: true });
    const { page } = app;
    const tap = (word: string) => page.getByRole('button', { name: word, exact: true }).tap();
    await tap('lion');
    await page.clock.runFor(20);
    await tap('Tiger');
    // Past the first word's time to begin; then one more word, long after.
    await page.clock.runFor(3000);
    await tap('cat');
    await page.clock.runFor(3000);
    const asked = (await app.speech()).map((call) => call.text ?? call.op);
    expect(asked).toEqual(['lion', 'cancel', 'Tiger', 'cat']);
    expect(await app.sounds()).toEqual([]);
    expect(app.logs.filter((line) => line.startsWith('Speech:'))).toEqual([]);
  });
});

describe('offline', () => {
  async function offlineMenu(): Promise<{ app: ChildSession; page: Page }> {
    const app = await openApp({ speech: 'none' });
    const { page, context } = app;
    await waitForOfflineCopy(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Numbers', exact: true }).waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => !document.querySelector('.layer-enter'));
    return { app, page };
  }

  it('with no engine, a tap still plays its recording, from the offline copy', async () => {
    const { app, page } = await offlineMenu();
    await page.getByRole('button', { name: 'Birds', exact: true }).tap();
    await page.getByRole('button', { name: 'Numbers', exact: true }).waitFor({ state: 'detached' });
    expect(wordAt((await tapAndHear(app, 'crow')).url)).toBe('crow');
    // The board's pack was read from the copy and its words decoded.
    await decodedAll(page, ['parrot']);
    const parrot = await tapAndHear(app, 'parrot');
    expect({ word: wordAt(parrot.url), inTap: parrot.inTap }).toEqual({
      word: 'parrot',
      inTap: true,
    });
    expect(app.errors).toEqual([]);
  });
});
