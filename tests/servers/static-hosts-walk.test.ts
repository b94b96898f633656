import { expect } from 'vitest';
import { revalidate, staticHosts } from './support/hosts';
import { walkHost } from './support/walk';

/**
 * The hosts families pick, as their documentation describes them: each must let the app
 * fill its copy, start offline and update, with the settings the guide gives for it.
 */
const withSettings = {
  caching: { worker: 'no-store', hashed: 'public, max-age=31536000, immutable', other: revalidate },
  securityHeaders: true,
  pageForAnyAddress: false,
};

// Its page's address redirects to the folder, and the worker's copy asks for it by name.
walkHost(staticHosts.cloudflarePages, {
  ...withSettings,
  redirects: { 'index.html': '308 → /' },
  pageForAnyAddress: true,
});
walkHost(staticHosts.vercel, { ...withSettings, redirects: { 'index.html': '308 → /' } });
walkHost(staticHosts.netlify, { ...withSettings, redirects: {} }, ({ log }) => {
  // A worker the browser may not keep leaves it no validator to ask with: every check asks
  // for the whole file, so an unchanged date or size cannot hold an update back.
  const checks = log.filter((served) => served.path === '/sw.js');
  expect(checks.length).toBeGreaterThan(1);
  expect(checks.filter((served) => served.conditional)).toEqual([]);
});

// No header can be set: every file may be kept ten minutes, the worker's too.
walkHost(
  staticHosts.githubPages,
  {
    caching: { worker: 'max-age=600', hashed: 'max-age=600', other: 'max-age=600' },
    securityHeaders: false,
    redirects: {},
    pageForAnyAddress: false,
  },
  ({ log }) => {
    // What Chromium does with a worker the host lets it keep ten minutes: each update check
    // still goes to the host, but asks "changed since?" with the validators it kept. With
    // the worker's size the same in every release, only the new date the guide gives it
    // lets the answer be the new worker rather than "not modified".
    const checks = log.filter((served) => served.path === '/quillaby/sw.js' && served.conditional);
    expect(checks.length).toBeGreaterThan(0);
  },
);
