import type { Page } from 'playwright-core';

/** The build's date and a short id from its files, as the menu's status line names it. */
export const releaseName = /^v\d{4}\.\d{2}\.\d{2}-[0-9a-f]{4}$/;

/** What the menu's status line says about the offline copy, and the release it names. */
export async function statusLine(page: Page) {
  const line = page.locator('.menu-status');
  return {
    copy: (await line.locator('.menu-copy').textContent())?.trim() ?? '',
    release: (await line.locator('.menu-release').textContent())?.trim() ?? '',
  };
}

/** The release that one of the page's workers names, asked as the status line asks it. */
export const workerRelease = (page: Page, which: 'active' | 'waiting' = 'active') =>
  page.evaluate(async (state) => {
    const worker = (await navigator.serviceWorker.getRegistration())?.[state];
    const channel = new MessageChannel();
    const answer = new Promise<{ release: string }>((resolve) => {
      channel.port1.onmessage = (event) => resolve(event.data);
    });
    worker?.postMessage({ type: 'quillaby:copy-status' }, [channel.port2]);
    return (await answer).release;
  }, which);
