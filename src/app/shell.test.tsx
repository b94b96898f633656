import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../core/platform/history';
import { RecordingLog } from '../core/platform/log';
import { installServices } from '../core/platform/services';
import { MyApp } from './MyApp';
import { runApp } from './runApp';

let root: HTMLElement;
let log: RecordingLog;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="boot-splash"></div><div id="root"></div>';
  root = document.getElementById('root') as HTMLElement;
  log = new RecordingLog();
  installServices({ log });
});

afterEach(() => {
  vi.useRealTimers();
});

const visibleButtons = () =>
  Array.from(root.querySelectorAll('.layer:not([inert]) button')).map((b) =>
    b.getAttribute('aria-label'),
  );

describe('app shell without a browser', () => {
  it('shows the splash alone, then after three seconds the menu above it', async () => {
    const history = new FakeHistory();
    const navigator = runApp(new MyApp(), root, history, 'run');
    expect(document.title).toBe('Quillaby');
    expect(document.getElementById('boot-splash')).toBeNull();
    expect(navigator.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigator.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.entries).toHaveLength(2);
    expect(visibleButtons()).toHaveLength(12);
    history.back();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigator.entries).toHaveLength(1);
  });

  it('traces a tap on the header but not a tap on a tile', async () => {
    runApp(new MyApp(), root, new FakeHistory(), 'run');
    await vi.advanceTimersByTimeAsync(3000);
    (root.querySelector('.layer:not([inert]) .menu-header') as HTMLElement).click();
    (root.querySelector('.layer:not([inert]) .menu-tile') as HTMLElement).click();
    expect(log.lines).toEqual(['dfhsb']);
  });
});
