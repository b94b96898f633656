import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type DeviceName } from './support/app';
import { openChooser } from './support/quiz';
import { entranceOver } from './support/session';

afterAll(closeBrowser);

describe.each<DeviceName>(['phone', 'tablet'])(
  'going back two screens at once on a %s',
  (device) => {
    it('slides both out with the top screen drawn over the one below it', async () => {
      const app = await openChooser({ device, reducedMotion: false });
      const { page } = app;
      await page.getByRole('button', { name: 'Addition' }).tap();
      await page.getByRole('group', { name: 'Answers' }).waitFor();
      await entranceOver(page);
      const quiz = await page.screenshot();
      // Animations and timers stand still from here, so the slide cannot end on a busy machine.
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Animation.enable');
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
      await page.evaluate(() => history.go(-2));
      await page.waitForFunction(() => document.querySelectorAll('.layer-leave').length === 2);
      // The slide has not moved yet: the child still sees the quiz, not the chooser under it.
      expect((await page.screenshot()).equals(quiz)).toBe(true);
      const drawnAtCentre = await page.evaluate(() => {
        for (const animation of document.getAnimations()) animation.currentTime = 100;
        // A tap there meets the top leaving screen's cover, nothing on the screen.
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        if (!hit?.matches('.layer-leave:last-child')) return [`tapped ${hit?.outerHTML}`];
        // Leaving screens take no taps, so hit-testing passes them by; let it find them here,
        // as it lists what is under a point in the order the browser draws it, top first.
        for (const layer of document.querySelectorAll<HTMLElement>('.layer')) {
          layer.inert = false;
          layer.style.pointerEvents = 'auto';
        }
        const screens = { quiz: 'Answers', chooser: 'Operations', menu: 'Activities' };
        // A leaving screen's cover against taps is listed as the screen itself, once more.
        const layers = document
          .elementsFromPoint(innerWidth / 2, innerHeight / 2)
          .filter((element) => element.classList.contains('layer'));
        return [...new Set(layers)].map((layer) =>
          Object.keys(screens).find((name) =>
            layer.querySelector(`[aria-label="${screens[name as keyof typeof screens]}"]`),
          ),
        );
      });
      expect(drawnAtCentre).toEqual(['quiz', 'chooser', 'menu']);
      expect(app.errors).toEqual([]);
    });
  },
);
