// The production build in dist/ (npm test builds it first): an installable web app with a strict
// Content-Security-Policy and a service worker that keeps all of it, and nothing of the demo.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TAG_ID } from '../src/platform/nfc_demo.ts';
import { readServiceLink } from './pwa/app_settings_file.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
/**
 * Selects the files that are searched as text. Images and wasm are left out.
 */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest)$/;
/**
 * The scheme is optional, so protocol-relative links match too. The lookahead rejects longer host
 * names that merely begin this way, while a port or a path may follow.
 */
const LOCAL_LINK = /(?:https?:)?\/\/(?:localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0)(?![\w.-])/i;

/**
 * Returns paths relative to the folder, with forward slashes on any platform and in sorted order.
 * The comparison with the service worker's list relies on both.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

const read = (file: string) => readFileSync(join(DIST, file), 'utf8');

/** Width and height from a PNG's header, or undefined when the bytes are no PNG. */
function pngSize(file: string): string | undefined {
  // A PNG starts with an 8-byte signature, followed by the 4-byte length and the 4-byte type of
  // its first chunk, IHDR. Width and height come next as big-endian numbers at offsets 16 and 20.
  // The result, such as "192x192", has the form of the manifest's sizes.
  const bytes = readFileSync(join(DIST, file));
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a' || bytes.subarray(12, 16).toString('ascii') !== 'IHDR') return undefined;
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Turns the policy into a map from directive to sources: "default-src 'self'; object-src 'none'"
 * gives default-src → ['self'] and object-src → ['none'], with the single quotes kept as part of
 * each source.
 */
function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error('index.html has no Content-Security-Policy <meta>');
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

beforeAll(() => {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ holds no build: run npm run build first (npm test does).');
});

describe('the web manifest', () => {
  const manifest = () => JSON.parse(read('manifest.webmanifest'));

  it('makes the app installable as a standalone app in the brand colour, starting at its own page', () => {
    expect(read('index.html')).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest">/);
    expect(manifest()).toMatchObject({
      name: 'Vehicle Registration',
      short_name: expect.stringMatching(/^.{1,12}$/),
      start_url: './',
      display: 'standalone',
      theme_color: '#157D2A',
    });
  });

  it('lists icons of 192 and 512 pixels, plain and maskable, that are PNGs of the stated size', () => {
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest().icons;
    // The sorted list must match in full, so an additional or repeated icon fails as much as a
    // missing one.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      // Compares the size stated in the manifest with the one in the file's own bytes. A file that
      // is no PNG gives undefined and fails.
      expect(pngSize(icon.src), icon.src).toBe(icon.sizes);
    }
  });
});

describe('the Content-Security-Policy', () => {
  const policy = () => policyOf(read('index.html'));
  // Duplicates are kept, so a source allowed by two directives is counted twice.
  const allSources = () => [...policy().values()].flat();

  it('comes before anything it governs, and no inline script needs an exception', () => {
    const head = /<head>([\s\S]*?)<\/head>/.exec(read('index.html'))![1];
    // A policy in a meta element does not apply to content that precedes it, so it has to be the
    // first thing in the head.
    expect(head.trim()).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    const scripts = read('index.html').match(/<script\b[^>]*>/g) ?? [];
    // Without this, a page with no script tags would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script).toMatch(/\ssrc="\.\/assets\//);
  });

  it('runs only our own scripts and WebAssembly, and embeds nothing', () => {
    expect(policy().get('default-src')).toEqual(["'self'"]);
    expect(policy().get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy().get('object-src')).toEqual(["'none'"]);
    expect(policy().get('base-uri')).toEqual(["'self'"]);
    expect(allSources()).not.toContain("'unsafe-eval'");
    // One occurrence across all directives, together with the next line, pins the exception to
    // style-src. Adding it to script-src would raise the count to 2.
    expect(allSources().filter((source) => source === "'unsafe-inline'")).toHaveLength(1);
    expect(policy().get('style-src')).toContain("'unsafe-inline'");
  });

  it('allows no wildcard and no whole scheme where code or data could come from elsewhere', () => {
    for (const [directive, sources] of policy()) {
      for (const source of sources) {
        // Rejects a `*` anywhere, a bare http: or https:, and whatever starts with ws. A full
        // https origin passes, because the pattern requires the source to end right after the
        // colon.
        expect(source, directive).not.toMatch(/\*|^https?:$|^ws/);
      }
    }
  });

  it('lets the app talk to its own origin and the configured service only', () => {
    // The expected origin is read from the settings inside the build, so the policy and the
    // configured link cannot drift apart. Taking the origin drops the path of the link.
    const service = new URL(readServiceLink(join(DIST, 'assets/app_settings.json'))).origin;
    expect(policy().get('connect-src')).toEqual(["'self'", service]);
  });
});

describe('the service worker', () => {
  // Cuts the array literal out of the worker's source and parses it as JSON. It therefore has to
  // stay under this constant name, with double-quoted strings and no trailing comma.
  const precache = (): string[] => JSON.parse(/const PRECACHE = (\[[\s\S]*?\]);/.exec(read('sw.js'))![1]);

  it('keeps every file of the build, so the app opens offline', () => {
    // The order counts as well as the content. The worker's own file is the one exception.
    expect(precache()).toEqual(filesOf(DIST).filter((file) => file !== 'sw.js'));
  });

  it.each([
    ['the start page', 'index.html'],
    ['the manifest', 'manifest.webmanifest'],
    ['the configuration', 'assets/app_settings.json'],
    ['the English table', 'assets/translations/en.json'],
    ['the Arabic table', 'assets/translations/ar.json'],
    ['the banner', 'assets/images/zarn_banner.png'],
    ['the logo', 'assets/images/zarn_logo.png'],
    ['the scanner picture', 'assets/images/scan_qr_code.png'],
    ['an icon', 'icons/icon-192.png'],
  ])('includes %s', (_, file) => {
    expect(precache()).toContain(file);
  });

  it('includes the script chunks and the barcode decoder that load only when the scanner opens', () => {
    const files = precache();
    expect(files.filter((file) => file.endsWith('.wasm'))).not.toHaveLength(0);
    // Scripts that the start page names itself. Any other script in the list is loaded later, and
    // at least one such chunk has to be there.
    const loadedByIndex = [...read('index.html').matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
    expect(files.filter((file) => file.endsWith('.js') && !loadedByIndex.includes(file))).not.toHaveLength(0);
  });
});

describe('a production build against a demo build', () => {
  let demo: string;

  // Builds into a temporary folder, so dist/ stays as it was. A complete build can outlast the
  // usual hook timeout, hence the 120 seconds.
  beforeAll(async () => {
    demo = mkdtempSync(join(tmpdir(), 'demo-build-'));
    await build({ root: ROOT, mode: 'demo', logLevel: 'silent', build: { outDir: demo, emptyOutDir: true } });
  }, 120_000);
  afterAll(() => rmSync(demo, { recursive: true, force: true }));

  const texts = (dir: string) => filesOf(dir).filter((file) => TEXT_FILE.test(file)).map((file) => [file, readFileSync(join(dir, file), 'utf8')] as const);

  it('leaves out the simulated NFC reader that the demo build carries', () => {
    // The control for the next line: unless the tag ID can be found as plain text in the demo
    // build, its absence from the production build would prove nothing.
    expect(texts(demo).some(([, text]) => text.includes(DEMO_TAG_ID))).toBe(true);
    for (const [file, text] of texts(DIST)) expect(text.includes(DEMO_TAG_ID), file).toBe(false);
    expect(filesOf(DIST).filter((file) => /demo/i.test(file))).toEqual([]);
  });

  it('links to no service on the build machine', () => {
    // Comparing the matched text with undefined, instead of testing for a match, makes a failure
    // show the offending link.
    for (const [file, text] of texts(DIST)) expect(LOCAL_LINK.exec(text)?.[0], file).toBeUndefined();
    expect(readServiceLink(join(DIST, 'assets/app_settings.json'))).toMatch(/^https:\/\//);
  });
});

describe('the first load', () => {
  // Static imports in the built chunks: `import{a}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`,
  // never `import("./x.js")`, which loads on demand.
  const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["'](\.\.?\/[^"']+\.js)["']/g;

  /** The entry script of index.html, everything it preloads and all they import statically. */
  function firstLoad(): string[] {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      // The file is marked before its imports are followed, so chunks that import each other do
      // not recurse forever.
      seen.add(file);
      const folder = file.split('/').slice(0, -1).join('/');
      // Import paths are relative to the importing chunk: "./x.js" in assets/index.js becomes
      // assets/x.js. join also resolves "..", and the separators are turned back into slashes so
      // that the same file has one name.
      for (const [, target] of read(file).matchAll(STATIC_IMPORT)) visit(join(folder, target).split(sep).join('/'));
    };
    // Covers script sources and link targets alike, so preloaded chunks are starting points too.
    // Stylesheets drop out because the path must end in .js.
    for (const [, file] of read('index.html').matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/([^"]+\.js)"/g)) visit(file);
    return [...seen];
  }

  // The decoder is recognised by content, not by name: wasm files, plus scripts whose text
  // mentions zxing_reader.
  const decoderFiles = () => filesOf(DIST).filter((file) => file.endsWith('.wasm') || (file.endsWith('.js') && read(file).includes('zxing_reader')));

  it('carries neither the scanner page nor the barcode decoder, which load when the scanner opens', () => {
    const files = firstLoad();
    // An empty list would let the loop and the final comparison pass without having looked at a
    // single chunk.
    expect(files.length).toBeGreaterThan(0);
    // The CSP's 'wasm-unsafe-eval' names wasm; what must not be there is a wasm file or the decoder.
    expect(read('index.html')).not.toMatch(/\.wasm|barcode|zxing/i);
    for (const file of files) {
      const text = read(file);
      expect(text, file).not.toMatch(/zxing|\.wasm|barcode_worker/i);
      expect(text, file).not.toContain('qr-scanner__');
    }
    // Checks the overlap from the other side, so a decoder script that is reached statically is
    // reported by its file name.
    expect(decoderFiles().filter((file) => files.includes(file))).toEqual([]);
  });

  it('has the decoder and its wasm in the build itself, for a worker that the scanner starts', () => {
    const decoder = decoderFiles();
    expect(decoder.filter((file) => file.endsWith('.wasm'))).toHaveLength(1);
    const [worker] = decoder.filter((file) => file.endsWith('.js'));
    expect(worker).toMatch(/barcode_worker/);
    const wasm = decoder.find((file) => file.endsWith('.wasm'))!.split('/').pop()!;
    // The worker must mention the wasm file by the exact name it has in this build, or it would
    // ask for a file that is not there.
    expect(read(worker)).toContain(wasm);
  });
});
