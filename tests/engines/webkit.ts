import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { freePort } from '../free-port';
import { BaseDriver, findOnPath, phone, type Role, sleep, within } from './driver';

const driverNames = ['WebKitWebDriver'];
const driverPath = () => process.env.WEBKIT_DRIVER_PATH ?? findOnPath(driverNames);

/** Why WebKit cannot run here, or undefined when it can. */
export function webkitMissing(): string | undefined {
  if (!driverPath()) {
    return 'no WebKitWebDriver on PATH and WEBKIT_DRIVER_PATH is not set (Debian: apt-get install webkit2gtk-driver)';
  }
  if (!usableDisplay() && !findOnPath(['Xvfb'])) {
    // Without a display the browser's session hangs instead of failing: say so up front.
    return 'no X display (DISPLAY unset or dead) and no Xvfb to make one (Debian: apt-get install xvfb)';
  }
  return undefined;
}

/** A local display whose socket exists, or a remote one we cannot check and so trust. */
function usableDisplay(): string | undefined {
  const display = process.env.DISPLAY;
  if (!display) return undefined;
  const local = /^:(\d+)/.exec(display);
  if (local && !existsSync(`/tmp/.X11-unix/X${local[1]}`)) return undefined;
  return display;
}

/** Starts a private virtual display; the X server picks a free number and tells it on a pipe. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = findOnPath(['Xvfb']);
  if (!xvfb) throw new Error('no Xvfb on PATH');
  // Room for a phone-sized window at the phone's pixel density (with GDK_SCALE below).
  const size = `${1000 * phone.deviceScaleFactor}x${1000 * phone.deviceScaleFactor}x24`;
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await within(
    new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdio[3]?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(out.trim());
      });
      child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    }),
    10_000,
    'starting Xvfb',
  );
  return { display: `:${number}`, process: child };
}

async function waitForDriver(port: number): Promise<void> {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {}
    await sleep(100);
  }
  throw new Error('WebKitWebDriver did not start listening');
}

/**
 * WebKitGTK through its WebDriver, driving the MiniBrowser in automation mode. It has no
 * touch emulation and no init scripts: taps are WebDriver's own clicks (real user
 * activation, which the back action depends on) and the test scripts come from the server.
 */
export class WebKitDriver extends BaseDriver {
  readonly engine = 'webkit' as const;

  private constructor(
    private readonly driver: WebDriver,
    private readonly children: ChildProcess[],
  ) {
    super();
  }

  static async launch(): Promise<WebKitDriver> {
    const executable = driverPath();
    if (!executable) throw new Error(webkitMissing());
    const children: ChildProcess[] = [];
    try {
      let display = usableDisplay();
      const own = !display;
      if (!display) {
        const xvfb = await startXvfb();
        children.push(xvfb.process);
        display = xvfb.display;
      }
      const port = await freePort();
      const webDriver = spawn(executable, [`--port=${port}`], {
        stdio: 'ignore',
        env: {
          ...process.env,
          DISPLAY: display,
          // A virtual display has no GPU: without this, the renderer's buffer sharing
          // stalls the page for about a second at a time.
          ...(own
            ? { GDK_SCALE: String(phone.deviceScaleFactor), WEBKIT_DISABLE_DMABUF_RENDERER: '1' }
            : {}),
        },
      });
      children.push(webDriver);
      await waitForDriver(port);
      const driver = await within(
        new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              args: ['--automation'],
            },
          })
          .build(),
        30_000,
        'opening a WebKit session',
      );
      // As near a phone as the window goes: its toolbar keeps it wider than a phone, and
      // takes from its height, which is given back.
      await driver.manage().window().setRect(phone.viewport);
      const inner = (await driver.executeScript('return innerHeight')) as number;
      const { height } = await driver.manage().window().getRect();
      await driver
        .manage()
        .window()
        .setRect({ width: phone.viewport.width, height: height + phone.viewport.height - inner });
      return new WebKitDriver(driver, children);
    } catch (error) {
      for (const child of children) child.kill();
      throw error;
    }
  }

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  run<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript(
      `return (${fn}).apply(null, arguments)`,
      ...args,
    ) as Promise<T>;
  }

  override async tapByName(role: Role, name: string): Promise<void> {
    await this.restingPoint(role, name);
    const element = (await this.driver.executeScript(
      'return window.__engines.find(arguments[0], arguments[1])',
      role,
      name,
    )) as WebElement;
    await element.click();
  }

  protected async tapAt(): Promise<void> {
    throw new Error('webkit taps elements, not points');
  }

  async back(): Promise<void> {
    await this.driver.navigate().back();
  }

  url(): Promise<string> {
    return this.driver.getCurrentUrl();
  }

  protected async png(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    try {
      await within(this.driver.quit(), 10_000, 'closing the WebKit session');
    } finally {
      for (const child of this.children) child.kill();
    }
  }
}
