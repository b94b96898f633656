import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { menuTileNames as menuNames } from '../menu-names.mjs';
import { wordAt } from '../recorded-words';
import { type Driver, type EngineName, type Role, sleep } from './driver';

/** Taps and returns what was said because of the tap. */
export async function tapAndHearOn(d: Driver, role: Role, name: string) {
  const before = (await d.speech()).length;
  await d.tapByName(role, name);
  const said = async () =>
    (await d.speech())
      .slice(before)
      .filter((call) => call.op === 'speak')
      .map((call) => call.text);
  // Speech is sent inside the tap; the wait is only for the driver to come back.
  await d.until(async () => (await said()).length > 0, `speech after tapping "${name}"`);
  return said();
}

/** The build's date and a short id from its files, as the menu's status line names it. */
export const releaseName = /^v\d{4}\.\d{2}\.\d{2}-[0-9a-f]{4}$/;

/** What the menu's status line says about the offline copy, and the release it names. */
export const statusLineOf = (d: Driver) =>
  d.run<{ copy: string; release: string }>(`() => {
    const part = (name) => document.querySelector('.menu-status .menu-' + name).textContent;
    return { copy: part('copy'), release: part('release') };
  }`);

const shot = (engine: EngineName, name: string) => `screenshots/engines/${engine}-${name}.png`;

/**
 * The walk a child takes through the app, the same in every engine. `missing` says why the
 * engine cannot run here; the walk is then skipped with that one line.
 */
export function walk(
  engine: EngineName,
  missing: string | undefined,
  launch: () => Promise<Driver>,
) {
  if (missing) console.log(`${engine}: skipped: ${missing}`);

  describe.skipIf(missing !== undefined)(`${engine}: a child's walk`, () => {
    let d: Driver;
    let errorsSeen = 0;

    beforeAll(async () => {
      d = await launch();
    });
    afterAll(async () => {
      await d?.close();
    });

    /** Errors since the last look: each step answers for its own. */
    const newErrors = async () => {
      const all = await d.errors();
      const fresh = all.slice(errorsSeen);
      errorsSeen = all.length;
      return fresh;
    };

    const openMenu = async (url = inject('fakeSpeechUrl')) => {
      await d.open(url);
      errorsSeen = 0;
      await d.waitFor('button', 'Numbers', 8000);
      // A child touches the screen before pressing back; engines skip the history entries
      // of a page that never had a user's touch.
      await d.tapByName('img', 'Quillaby');
    };

    /** Each step starts on the menu, so one failing step does not fail the rest. */
    const onMenu = async () => {
      if ((await d.count('button', 'Numbers')) === 0) await openMenu();
    };

    const tapAndHear = (role: Role, name: string) => tapAndHearOn(d, role, name);

    const backTo = async (role: Role, name: string, how: 'system' | 'control' = 'system') => {
      if (how === 'control') await d.tapByName('button', 'Back');
      else await d.back();
      await d.waitFor(role, name);
    };

    it('starts on the splash with the logo, then shows the twelve tiles after three seconds', async () => {
      // Where the app is opened from, so that leaving it shows.
      await d.open('data:text/html,<title>Home</title>');
      const start = Date.now();
      await d.open(inject('fakeSpeechUrl'));
      expect(await d.title()).toBe('Quillaby');
      await d.waitFor('img', 'Quillaby');
      if (Date.now() - start < 2500) expect(await d.count('button', 'Numbers')).toBe(0);
      await d.waitFor('button', 'Numbers', 8000);
      expect(Date.now() - start).toBeGreaterThanOrEqual(2900);
      expect(await d.names('button')).toEqual(menuNames);
      await d.screenshot(shot(engine, 'menu'));
      expect(await newErrors()).toEqual([]);
    });

    it('the menu’s status line names the release, and says when the app is ready offline', async () => {
      await onMenu();
      const line = await statusLineOf(d);
      expect(line.release).toMatch(releaseName);
      expect(line.copy).toMatch(/^$|^Saving for offline use… \d+%$|^Ready to use offline$/);
      await d.until(
        async () => (await statusLineOf(d)).copy === 'Ready to use offline',
        'the offline copy to be ready',
        60_000,
      );
      expect(await newErrors()).toEqual([]);
    });

    it('a picture board says the tapped word, and its Back control returns to the menu', async () => {
      await onMenu();
      await d.tapByName('button', 'Animals');
      await d.waitFor('button', 'lion');
      await d.screenshot(shot(engine, 'board'));
      expect(await tapAndHear('button', 'lion')).toEqual(['lion']);
      await backTo('button', 'Numbers', 'control');
      expect(await newErrors()).toEqual([]);
    });

    it('a grid board says the tapped letter, and the system back returns to the menu', async () => {
      await onMenu();
      await d.tapByName('button', 'Alphabet');
      expect(await tapAndHear('button', 'Q')).toEqual(['Q']);
      await backTo('button', 'Numbers');
      expect(await newErrors()).toEqual([]);
    });

    it('the balloons say their names and are tinted solid black and solid white', async () => {
      await onMenu();
      await d.tapByName('button', 'Colours');
      expect(await tapAndHear('button', 'Yeallow')).toEqual(['yeallow']);
      const tintAt = async (name: string) => {
        const rect = await d.run<{ x: number; y: number; width: number; height: number }>(
          `(name) => {
            const cell = window.__engines.find('button', name);
            // The tinted picture is the cell's first part; its label comes after it.
            const art = cell.firstElementChild ?? cell;
            art.scrollIntoView({ block: 'center' });
            return window.__engines.rectOf(art);
          }`,
          name,
        );
        return d.pixelAt(rect.x + rect.width / 2, rect.y + rect.height / 2);
      };
      // Polled: a busy machine may paint the scrolled-to balloon a moment later.
      const expectTint = async (name: string, rgba: number[]) => {
        let last: number[] = [];
        await d
          .until(async () => {
            last = await tintAt(name);
            return last.join() === rgba.join();
          }, `the '${name}' balloon's tint`)
          .catch(() => undefined);
        expect(last).toEqual(rgba);
      };
      await expectTint('Black', [0, 0, 0, 255]);
      await expectTint('White', [255, 255, 255, 255]);
      await d.run(
        `() => window.__engines.find('button', 'Yeallow').scrollIntoView({ block: 'center' })`,
      );
      await d.screenshot(shot(engine, 'balloons'));
      await backTo('button', 'Numbers');
      expect(await newErrors()).toEqual([]);
    });

    it('shows the times table of the picked number, and back goes to the picker, then the menu', async () => {
      await onMenu();
      await d.tapByName('button', 'Times tables');
      await d.tapByName('button', '7');
      const rows = async () =>
        d.run<string[]>(`() =>
          Array.from(document.querySelectorAll('.layer:not([inert]) *'))
            .filter((el) => el.children.length === 0 && /^\\s*\\d+ +X +\\d+ += +\\d+\\s*$/.test(el.textContent))
            .map((el) => el.textContent.trim())`);
      await d.until(async () => (await rows()).length > 0, 'the rows of the table');
      const table = await rows();
      expect(table).toHaveLength(10);
      expect(table[0]).toBe('7   X   1  =  7');
      expect(table[9]).toBe('7   X   10  =  70');
      await backTo('button', '7');
      await backTo('button', 'Numbers');
      expect(await newErrors()).toEqual([]);
    });

    it('counts a right and a wrong answer in the addition quiz; back goes to the chooser, then the menu', async () => {
      await onMenu();
      await d.tapByName('button', 'Maths');
      await d.tapByName('button', 'Addition');
      const question = async () => {
        await d.until(
          async () => (await d.names('heading')).some((h) => /\d+\s*\+\s*\d+/.test(h)),
          'a sum',
        );
        const sum = (await d.names('heading'))
          .map((h) => /(\d+)\s*\+\s*(\d+)/.exec(h))
          .find((m) => m !== null);
        if (!sum) throw new Error('no sum on screen');
        const x = Number(sum[1]);
        const y = Number(sum[2]);
        const offers = (await d.names('button')).filter((n) => /^-?\d+$/.test(n));
        return { sum: x + y, offers };
      };
      await d.waitFor('*', 'Right answers: 0');
      await d.waitFor('*', 'Wrong answers: 0');

      const first = await question();
      expect(first.offers).toHaveLength(4);
      expect(first.offers).toContain(String(first.sum));
      await d.tapByName('button', String(first.sum));
      await d.waitFor('*', 'Right answers: 1');
      await d.waitFor('*', 'Wrong answers: 0');

      const second = await question();
      const wrong = second.offers.find((n) => n !== String(second.sum));
      // Four offers all equal to the sum cannot be answered wrongly; that is vanishingly rare.
      if (wrong !== undefined) {
        await d.tapByName('button', wrong);
        await d.waitFor('*', 'Wrong answers: 1');
        await d.waitFor('*', 'Right answers: 1');
      }
      await d.screenshot(shot(engine, 'quiz'));
      await backTo('button', 'Addition');
      await backTo('button', 'Numbers');
      expect(await newErrors()).toEqual([]);
    });

    it('back from the menu shows the splash again, and back once more leaves the app', async () => {
      await onMenu();
      const app = await d.url();
      await d.back();
      await d.waitFor('img', 'Quillaby');
      await d.waitGone('button', 'Numbers');
      expect(await newErrors()).toEqual([]);
      await d.back();
      await d.until(async () => !(await d.url()).startsWith(app), 'leaving the app');
    });

    it("speaks with the engine's own voice where it has one, else with the recordings", async () => {
      await openMenu(inject('ownSpeechUrl'));
      // Listens in on the engine's own speak, leaving it to speak.
      await d.run(`() => {
        const synth = window.speechSynthesis;
        window.__heard = { voices: synth?.getVoices().length ?? -1, said: [], events: [] };
        if (!synth) return;
        // Held from the page, or WebKit may drop this wrapper of the engine, with the
        // listener below, and hand out a fresh one.
        window.__heardSynth = synth;
        const speak = synth.speak.bind(synth);
        synth.speak = (utterance) => {
          window.__heard.said.push(utterance.text);
          for (const type of ['start', 'end', 'error']) {
            utterance.addEventListener(type, (event) =>
              window.__heard.events.push(type === 'error' ? 'error ' + event.error : type));
          }
          speak(utterance);
        };
      }`);
      type Heard = { voices: number; said: string[]; events: string[] };
      type Sound = { url: string; via: string };
      const hear = () => d.run<Heard>('() => window.__heard');
      const sounds = () => d.run<Sound[]>('() => window.__sound.started');
      /** Waits until the tap's word was begun by the engine, or started from a recording. */
      const heardOut = async (text: string, before: number) =>
        d.until(
          async () => (await hear()).events.includes('start') || (await sounds()).length > before,
          `"${text}" to be heard`,
          // A real voice may take a few seconds to start its first word on a cold machine.
          10_000,
        );
      await d.tapByName('button', 'Animals');
      for (const [name, board] of [
        ['lion', 'Animals'],
        ['lion', 'Animals'],
        ['Sky Blue', 'Colours'],
      ] as const) {
        if (board === 'Colours') {
          await backTo('button', 'Numbers', 'control');
          await d.tapByName('button', 'Colours');
        }
        const before = (await sounds()).length;
        await d.tapByName('button', name);
        await heardOut(name, before);
      }
      await sleep(300);
      const heard = await hear();
      const played = (await sounds()).map((s) => s.url);
      console.log(
        `${engine}: own speech: ${heard.voices} voices; ${heard.events.join(', ') || 'no events'}; ` +
          `recordings: ${played.join(', ') || 'none'}`,
      );
      if (heard.events.includes('start')) {
        // An engine that begins its words keeps them all, with no recording over them.
        expect(heard.said).toEqual(['lion', 'lion', 'Sky Blue']);
        expect(played).toEqual([]);
      } else {
        // Every tap is heard from its recording, the first too, once the engine has failed it.
        expect(played.map(wordAt)).toEqual(['lion', 'lion', 'sky-blue']);
      }
      if (engine === 'firefox') expect(played.length).toBeGreaterThan(0);
      if (engine === 'webkit' && heard.voices > 0) expect(played).toEqual([]);
      expect(await newErrors()).toEqual([]);
    });
  });
}
