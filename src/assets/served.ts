/**
 * The name a packed file is served under: its own, less any leading dot. Many hosts refuse
 * dot-names (a common nginx rule, hosts that hide dotfiles), so code and texts keep the
 * packed names and only the address drops the dot.
 */
export function servedName(name: string): string {
  return name.replace(/^\.+/, '');
}

/** The address a packed file is served at, for its asset name ("assets/images/<name>"). */
export function servedPath(asset: string): string {
  const folder = asset.lastIndexOf('/') + 1;
  return asset.slice(0, folder) + servedName(asset.slice(folder));
}
