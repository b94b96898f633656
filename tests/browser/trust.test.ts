import AxeBuilder from '@axe-core/playwright';
import { afterAll, describe, expect, it } from 'vitest';
import { headerPolicy, pagePolicy } from '../../scripts/content-policy.mjs';
import { primarySwatch } from '../../src/app/theme';
import { shownName } from '../../src/assets/formats';
import { assetNames } from '../../src/assets/images';
import { servedPath } from '../../src/assets/served';
import { packedFormats } from '../../src/assets/variants';
import {
  closeBrowser,
  type DeviceName,
  goBack,
  openApp,
  openMenu,
  waitForOfflineCopy,
} from './support/app';
import { cachedPaths, pictureSetOf, unreachable } from './support/precache';
import { picturesOnScreen, walkEveryScreen } from './support/walk';

afterAll(closeBrowser);

describe('offline', () => {
  it('keeps every file, the dot-named picture included (served without its dot), and runs every screen with no network', async () => {
    const app = await openApp({ clock: false });
    const { page, context } = app;
    await waitForOfflineCopy(page);
    const cached = await cachedPaths(page);
    // Each picture in the file of the set this engine is shown.
    const set = (await pictureSetOf(page)) ?? 'base';
    const shown = assetNames.map((name) => servedPath(shownName(name, packedFormats(name), set)));
    for (const path of shown) expect(cached).toContainEqual(expect.stringMatching(`/${path}$`));
    expect(cached).toContainEqual(expect.stringMatching(/\/assets\/images\/crowpng\.\w+$/));

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    const pictures = shown.map((url) => ({ url, revision: null }));
    expect(await unreachable(page, pictures)).toEqual([]);
    await walkEveryScreen(page, async (screen) => {
      const { broken } = await picturesOnScreen(page);
      expect(broken, screen).toEqual([]);
    });
    expect(app.errors).toEqual([]);
    // Installs every file of the app, then walks every screen offline.
  }, 180_000);
});

describe('privacy', () => {
  it('asks nothing of any other origin, stores nothing and breaks no content rule on any screen', async () => {
    const app = await openMenu();
    const { page, context } = app;
    const origin = new URL(page.url()).origin;
    const outside: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).origin !== origin) {
        outside.push(url);
        return route.abort();
      }
      return route.continue();
    });
    await page.evaluate(() => {
      (window as unknown as { violations: string[] }).violations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { violations: string[] }).violations.push(event.violatedDirective);
      });
    });
    await walkEveryScreen(page, async () => {});
    expect(outside).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    expect(await context.cookies()).toEqual([]);
    const stored = await page.evaluate(async () => ({
      local: localStorage.length,
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).length,
    }));
    expect(stored).toEqual({ local: 0, session: 0, databases: 0 });
  });

  it('sends a strict content policy with the page, and the page carries it for plain static hosts', async () => {
    const app = await openApp();
    const response = await app.page.reload();
    const header = response?.headers()['content-security-policy'] ?? '';
    const meta = await app.page.getAttribute(
      'meta[http-equiv="Content-Security-Policy"]',
      'content',
    );
    // One policy in both, but for what only a header can say.
    expect(header).toBe(headerPolicy);
    expect(meta).toBe(pagePolicy);
    for (const policy of [header, meta ?? '']) {
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).not.toContain('unsafe-eval');
    }
    expect(await app.page.locator('script:not([src])').count()).toBe(0);
  });
});

describe('install', () => {
  it('offers a manifest with the name, icons, standalone display and theme colours', async () => {
    const app = await openApp();
    const href = await app.page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = await app.page.evaluate(async (url) => (await fetch(url)).json(), href ?? '');
    expect(manifest).toMatchObject({
      name: 'Quillaby',
      display: 'standalone',
      orientation: 'any',
      theme_color: primarySwatch[500],
    });
    expect(await app.page.getAttribute('meta[name="theme-color"]', 'content')).toBe(
      primarySwatch[500],
    );
    const sizes = manifest.icons.map(
      (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
    );
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const ok = await app.page.evaluate(async (src) => (await fetch(src)).ok, icon.src);
      expect(ok, icon.src).toBe(true);
    }
  });
});

describe('touch', () => {
  it('keeps selection, callouts and double-tap zoom away but leaves pinch-zoom on', async () => {
    const app = await openMenu();
    const { page } = app;
    const styles = await page.evaluate(() => {
      const root = getComputedStyle(document.getElementById('root') as HTMLElement);
      const tile = document.querySelector('.menu-tile') as HTMLElement;
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      tile.dispatchEvent(menu);
      return {
        touchAction: root.touchAction,
        userSelect: root.userSelect || root.webkitUserSelect,
        overscroll: getComputedStyle(document.body).overscrollBehaviorY,
        longPressMenu: !menu.defaultPrevented,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      };
    });
    expect(styles).toMatchObject({
      touchAction: 'manipulation',
      userSelect: 'none',
      overscroll: 'none',
      longPressMenu: false,
    });
    expect(styles.viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  it('counts a tap with a small finger slip and scrolls, without tapping, on a drag', async () => {
    const app = await openMenu();
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const centre = async (name: string) => {
      await page.getByRole('button', { name }).scrollIntoViewIfNeeded();
      const box = await page.getByRole('button', { name }).boundingBox();
      if (!box) throw new Error(`no ${name} tile`);
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };

    const [sx, sy] = await centre('Animals');
    await touch('touchStart', sx, sy);
    await touch('touchMove', sx + 3, sy + 2);
    await touch('touchEnd', sx + 3, sy + 2);
    await expect.poll(() => page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
    await goBack(page);
    await page.getByRole('button', { name: 'Numbers' }).waitFor();

    await page.locator('.menu').evaluate((menu) => menu.scrollTo(0, 0));
    const [x, y] = await centre('Alphabet');
    await touch('touchStart', x, y);
    for (let step = 1; step <= 10; step++) await touch('touchMove', x, y - step * 20);
    await touch('touchEnd', x, y - 200);
    await expect.poll(() => page.locator('.menu').evaluate((m) => m.scrollTop)).toBeGreaterThan(50);
    expect(await page.getByRole('button', { name: 'Numbers' }).count()).toBe(1);
  });

  it('slides pages in with motion allowed and holds them still under reduced motion', async () => {
    for (const reducedMotion of [false, true]) {
      const app = await openMenu({ reducedMotion });
      const { page } = app;
      // Caught as it starts: on a busy machine the slide may be over before a later look.
      await page.evaluate(() => {
        const seen: { animation: string; moved: boolean }[] = [];
        (window as unknown as { entered: typeof seen }).entered = seen;
        document.addEventListener('animationstart', (event) => {
          const layer = event.target as Element;
          if (!layer.classList.contains('layer-enter')) return;
          const moved = getComputedStyle(layer).transform !== 'none';
          seen.push({ animation: event.animationName, moved });
        });
      });
      await page.getByRole('button', { name: 'Animals' }).tap();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { entered: unknown[] }).entered[0]))
        .toEqual(
          reducedMotion
            ? { animation: 'layer-hold', moved: false }
            : { animation: 'layer-in', moved: true },
        );
    }
  });
});

describe('accessibility', () => {
  for (const device of ['phone', 'tablet'] as DeviceName[]) {
    it(`passes axe on every screen on a ${device}`, async () => {
      const app = await openMenu({ device });
      const { page } = app;
      const failures: string[] = [];
      await walkEveryScreen(page, async (screen) => {
        const result = await new AxeBuilder({ page }).exclude('.layer[inert]').analyze();
        for (const violation of result.violations) {
          failures.push(
            `${screen}: ${violation.id} (${violation.nodes.map((n) => n.target.join(' ')).join(', ')})`,
          );
        }
      });
      expect(failures).toEqual([]);
      // Every screen of the app, each read whole by axe: long on a busy machine.
    }, 180_000);
  }

  it('reaches the menu tiles by keyboard with a visible focus ring and opens them with Enter', async () => {
    const app = await openMenu();
    const { page } = app;
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return {
        label: el.getAttribute('aria-label'),
        outline: style.outlineStyle,
        width: style.outlineWidth,
      };
    });
    expect(focused.label).toBe('Alphabet');
    expect(focused.outline).not.toBe('none');
    expect(focused.width).not.toBe('0px');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
    await goBack(page);
  });

  /**
   * Where the focused control's ring is cut: by the screen, or by a box that clips it (a
   * scroller, whose edge may lie under the title bar). A control cut itself (the balloons'
   * third column, reached by scrolling sideways) is left out: only a ring cut where its
   * control is whole counts.
   */
  const cutRing = () => {
    const el = document.activeElement as HTMLElement;
    const name = el.getAttribute('aria-label') ?? el.className;
    const style = getComputedStyle(el);
    const width = Number.parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || width === 0) return `"${name}" shows no ring`;
    const out = Number.parseFloat(style.outlineOffset) + width;
    const box = el.getBoundingClientRect();
    const ring = {
      left: box.left - out,
      top: box.top - out,
      right: box.right + out,
      bottom: box.bottom + out,
    };
    const clips = [{ left: 0, top: 0, right: innerWidth, bottom: innerHeight, by: 'the screen' }];
    for (let up = el.parentElement; up; up = up.parentElement) {
      const clip = getComputedStyle(up);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const outer = up.getBoundingClientRect();
      const left = outer.left + up.clientLeft;
      const top = outer.top + up.clientTop;
      const by = `.${up.className.split(' ').join('.')}`;
      clips.push({ left, top, right: left + up.clientWidth, bottom: top + up.clientHeight, by });
    }
    const holds = (c: (typeof clips)[0], r: typeof ring) =>
      r.left >= c.left - 0.5 &&
      r.top >= c.top - 0.5 &&
      r.right <= c.right + 0.5 &&
      r.bottom <= c.bottom + 0.5;
    const cutting = clips.filter((c) => holds(c, box) && !holds(c, ring));
    return cutting.length > 0 ? `"${name}" has its ring cut by ${cutting[0]?.by}` : null;
  };

  it("draws the whole focus ring of a control by a screen's or a scroller's edge", async () => {
    const app = await openMenu();
    const { page } = app;
    const problems: string[] = [];
    await walkEveryScreen(page, async (screen) => {
      await page.waitForFunction(() => !document.querySelector('.layer-enter, .layer-leave'));
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // The back control, the top row with both sides, and a row scrolled in at the bottom.
      for (let key = 0; key < 14; key++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => document.activeElement?.tagName);
        if (focused !== 'BUTTON') continue;
        const cut = await page.evaluate(cutRing);
        if (cut) problems.push(`${screen}: ${cut}`);
      }
    });
    expect([...new Set(problems)]).toEqual([]);
  });
});
