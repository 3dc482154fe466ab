// The page's Content-Security-Policy. It is a <meta> in index.html (written at build time and
// rewritten by `npm run configure`), because the app is served by whatever static host a
// deployment uses, and inside the Android WebView, where no response header can be set.

/** The policy's element in index.html, as contentSecurityPolicyMeta writes it. */
const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;

/**
 * The origin of the registration service that `connect-src` must allow, from the service link.
 * Only http(s) links name an origin that a browser can connect to.
 */
export function serviceOrigin(serviceLink: string): string {
  let url: URL;
  try {
    url = new URL(serviceLink);
  } catch {
    throw new Error(`The service link "${serviceLink}" is not an absolute URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The service link "${serviceLink}" must be an http(s) address.`);
  }
  return url.origin;
}

/**
 * Only our own code runs: scripts from our origin (plus compiling the barcode decoder's
 * WebAssembly), no inline script, no eval. Ionic's components insert <style> elements at run
 * time, which `style-src` can only allow with 'unsafe-inline'. Pictures may be data: URLs (the
 * bundled symbols) and blob: URLs (the photograph preview); the camera stream plays as
 * mediastream:/blob:. The symbols are handed to Ionic in a form it draws without fetching them,
 * so `connect-src` needs nothing but our origin and the service's.
 */
export function contentSecurityPolicy(serviceLink: string): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", serviceOrigin(serviceLink)],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export function contentSecurityPolicyMeta(serviceLink: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(serviceLink))}" />`;
}

/** index.html with its policy replaced by the one for `serviceLink`. */
export function withContentSecurityPolicy(html: string, serviceLink: string): string {
  if (!META.test(html)) throw new Error('index.html has no Content-Security-Policy <meta> to rewrite.');
  const meta = contentSecurityPolicyMeta(serviceLink);
  return html.replace(META, () => meta);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
