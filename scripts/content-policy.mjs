// The app's content security policy: everything from its own origin, no inline script, no
// eval, and no inline style but the page's own splash rules, allowed by their hash. One list
// for both places that carry it: the server's header, and the page's own meta tag (written
// in at build time) for static hosts that send no headers.
import { pageStyle, styleHashSource } from './page-style.mjs';

const directives = [
  "default-src 'self'",
  "script-src 'self'",
  `style-src 'self' ${styleHashSource(pageStyle)}`,
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
];

/** Directives that only a header can give: a browser ignores them in a meta tag, and warns. */
const headerOnly = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as the server sends it. */
export const headerPolicy = directives.join('; ');

/** The policy as the page's meta tag carries it. */
export const pagePolicy = directives
  .filter((directive) => !headerOnly.has(directive.split(' ')[0] ?? ''))
  .join('; ');
