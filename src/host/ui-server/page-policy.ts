/**
 * The content security policy of every answer of the UI server. Scripts, styles, fonts and workers
 * come from the app's own origin only (no inline script, no eval); the page talks to its own origin
 * (bridge, relay, image and upload routes) and to the stream proxy; pictures are the image route's or
 * made by the page (data:, blob:); media is the relay's, the proxy's or made by the player (blob:
 * media sources). No plug-ins, no <base>, no frames, no forms, and no page may frame the app.
 */
export function pagePolicy(proxyOrigins: readonly string[]): string {
  const proxy = proxyOrigins.join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', "'self' data: blob:"],
    ['media-src', `'self' blob: ${proxy}`],
    ['connect-src', `'self' ${proxy}`],
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value.trim()}`).join('; ');
}
