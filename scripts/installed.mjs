// Whether node_modules holds the packages the lock file names, so the run command installs
// only when they changed: at every install npm writes what it put there into
// node_modules/.package-lock.json. Exits 0 when they match. Reads files only: no network.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {{ version?: string, resolved?: string, integrity?: string, optional?: boolean,
 *   devOptional?: boolean, link?: boolean }} LockedPackage
 */

/** @param {string} path */
function packagesIn(path) {
  const lock = /** @type {{ packages?: Record<string, LockedPackage> }} */ (
    JSON.parse(readFileSync(path, 'utf8'))
  );
  return lock.packages ?? {};
}

/**
 * The first difference between the lock file and what is installed, or undefined if none.
 * A package for another platform (optional, and not there) is no difference.
 * @param {string} root the project's folder
 * @returns {string | undefined}
 */
export function differenceFromLock(root) {
  const recorded = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(recorded)) return 'nothing installed yet';
  let locked;
  let installed;
  try {
    locked = packagesIn(join(root, 'package-lock.json'));
    installed = packagesIn(recorded);
  } catch (error) {
    return `unreadable: ${/** @type {Error} */ (error).message}`;
  }
  for (const [path, wanted] of Object.entries(locked)) {
    if (path === '') continue;
    const got = installed[path];
    if (!got) {
      if (wanted.optional || wanted.devOptional) continue;
      return `${path} is missing`;
    }
    const same = ['version', 'resolved', 'integrity', 'link'].every(
      (field) =>
        got[/** @type {keyof LockedPackage} */ (field)] ===
        wanted[/** @type {keyof LockedPackage} */ (field)],
    );
    if (!same) return `${path} is not the locked version`;
    // npm's record outlives a folder deleted by hand.
    if (!existsSync(join(root, path))) return `${path} is missing`;
  }
  const extra = Object.keys(installed).find((path) => !(path in locked));
  return extra && `${extra} is not in the lock file`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const difference = differenceFromLock('.');
  if (difference) console.log(`Installing: ${difference}.`);
  process.exit(difference ? 1 : 0);
}
