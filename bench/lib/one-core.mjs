// A one-core tablet: Chromium held to one core (taskset) and, where the machine lets the
// bench make a control group, to a quarter of that core's time, as an old tablet's browser
// has. Only the control group's limit is switched: off while a copy installs, on while a
// start is timed.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumFlags, findChromium, findOnPath, noChromium } from '../../scripts/chromium.mjs';

/** A quarter of each 100 ms. */
export const QUOTA_US = 25_000;
export const PERIOD_US = 100_000;

/**
 * @typedef {object} CpuLimit
 * @property {string} dir the group's folder
 * @property {string} procs the file a process joins it by
 * @property {string} file the file its limit is written to
 * @property {string} on the limit
 * @property {string} off no limit
 * @property {string} what how the tablet's notes name it
 */

/**
 * How a control group can hold a browser to a quarter of a core under `root`: cgroup v2's
 * `cpu.max` where the cpu controller is there, else cgroup v1's cfs quota, else none.
 * @param {string} root the control groups' mount
 * @param {string} name the group's name
 * @returns {CpuLimit | undefined}
 */
export function cpuLimitAt(root, name) {
  const controllers = join(root, 'cgroup.controllers');
  if (existsSync(controllers) && /\bcpu\b/.test(readFileSync(controllers, 'utf8'))) {
    const dir = join(root, name);
    return {
      dir,
      procs: join(dir, 'cgroup.procs'),
      file: join(dir, 'cpu.max'),
      on: `${QUOTA_US} ${PERIOD_US}`,
      off: `max ${PERIOD_US}`,
      what: `cgroup v2 cpu.max ${QUOTA_US} ${PERIOD_US}`,
    };
  }
  if (existsSync(join(root, 'cpu', 'cpu.cfs_quota_us'))) {
    const dir = join(root, 'cpu', name);
    return {
      dir,
      procs: join(dir, 'cgroup.procs'),
      file: join(dir, 'cpu.cfs_quota_us'),
      on: String(QUOTA_US),
      off: '-1',
      what: `cgroup v1 cpu.cfs_quota_us ${QUOTA_US} of ${PERIOD_US}`,
    };
  }
  return undefined;
}

/**
 * Makes the group, or says why it could not (not root, a read-only mount). On cgroup v2 the
 * parent must hand the cpu controller down.
 * @param {CpuLimit} limit
 * @returns {string | undefined} the reason it failed
 */
export function makeGroup(limit) {
  try {
    mkdirSync(limit.dir, { recursive: true });
    if (limit.file.endsWith('cpu.max')) {
      const parentControl = join(limit.dir, '..', 'cgroup.subtree_control');
      if (!readFileSync(parentControl, 'utf8').includes('cpu'))
        writeFileSync(parentControl, '+cpu');
    } else {
      writeFileSync(join(limit.dir, 'cpu.cfs_period_us'), String(PERIOD_US));
    }
    writeFileSync(limit.file, limit.off);
    return undefined;
  } catch (error) {
    return String(error instanceof Error ? error.message : error).split('\n')[0];
  }
}

/**
 * The shell script the browser is started through: it joins the group, then becomes the
 * browser on one core. Every process the browser starts stays in both.
 * @param {{ chromium: string, procs?: string, taskset?: string }} parts
 */
export function launcherScript({ chromium, procs, taskset }) {
  const quote = (/** @type {string} */ text) => `'${text.replaceAll("'", "'\\''")}'`;
  return [
    '#!/bin/sh',
    ...(procs ? [`echo $$ > ${quote(procs)}`] : []),
    `exec ${taskset ? `${quote(taskset)} -c 0 ` : ''}${quote(chromium)} "$@"`,
    '',
  ].join('\n');
}

/**
 * @typedef {object} OneCoreTablet
 * @property {import('playwright-core').Browser} browser
 * @property {(on: boolean) => void} limit the quarter of a core, on or off
 * @property {boolean} held whether a control group holds it to a quarter of a core
 * @property {string} what how it was held, for the notes
 * @property {() => Promise<void>} close
 */

/**
 * Starts the one-core tablet's browser.
 * @param {string} workDir where the launcher script goes
 * @returns {Promise<OneCoreTablet>}
 */
export async function oneCoreTablet(workDir) {
  const chromium = findChromium();
  if (!chromium) throw new Error(noChromium);
  const taskset = findOnPath(['taskset']);
  const group = cpuLimitAt('/sys/fs/cgroup', `quillaby-bench-${process.pid}`);
  const failed = group && makeGroup(group);
  const cgroup = group && !failed ? group : undefined;
  const launcher = join(workDir, 'one-core-chromium.sh');
  writeFileSync(launcher, launcherScript({ chromium, procs: cgroup?.procs, taskset }));
  chmodSync(launcher, 0o755);
  const { chromium: driver } = await import('playwright-core');
  const browser = await driver.launch({
    executablePath: launcher,
    headless: true,
    args: chromiumFlags(),
  });
  const held = [
    taskset ? 'one core (taskset -c 0)' : 'every core (no taskset)',
    cgroup
      ? `a quarter of its time (${cgroup.what})`
      : `no control group (${group ? failed : 'none found'})`,
  ];
  return {
    browser,
    limit: (on) => {
      if (cgroup) writeFileSync(cgroup.file, on ? cgroup.on : cgroup.off);
    },
    held: Boolean(cgroup),
    what: held.join(', '),
    close: async () => {
      await browser.close();
      if (!cgroup) return;
      // A group is removed once its last process has gone, which a closing browser's
      // children may take a moment to do.
      for (let tries = 0; tries < 50 && existsSync(cgroup.dir); tries++) {
        try {
          rmdirSync(cgroup.dir);
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
  };
}
