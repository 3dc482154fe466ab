import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkedServiceLink, configureDeployment } from './configure.ts';
import { contentSecurityPolicyMeta, serviceOrigin, withContentSecurityPolicy } from './content_security_policy.ts';
import { precacheList, precacheVersion } from './service_worker_build.ts';

describe('the service origin the policy allows', () => {
  it.each([
    ['https://registration.example.com/api/', 'https://registration.example.com'],
    ['https://registration.example.com:8443/a/b/', 'https://registration.example.com:8443'],
    ['http://10.0.0.5:8787/', 'http://10.0.0.5:8787'],
    ['https://REGISTRATION.example.com/', 'https://registration.example.com'],
  ])('of %s is %s', (link, origin) => {
    expect(serviceOrigin(link)).toBe(origin);
  });

  it.each(['registration.example.com/api/', '/api/', 'javascript:alert(1)', 'ftp://files.example/', 'data:text/plain,x'])(
    'of %s is refused',
    (link) => {
      expect(() => serviceOrigin(link)).toThrow(link);
    },
  );
});

describe('rewriting the policy of index.html', () => {
  const html = (meta: string) => `<html><head>\n${meta}\n<script type="module" src="./a.js"></script></head></html>`;

  it('replaces the old origin by the new one and leaves the rest of the page alone', () => {
    const rewritten = withContentSecurityPolicy(html(contentSecurityPolicyMeta('https://old.example/')), 'https://new.example/api/');
    expect(rewritten).toBe(html(contentSecurityPolicyMeta('https://new.example/api/')));
    expect(rewritten).not.toContain('old.example');
  });

  it('refuses a page without a policy instead of shipping one unprotected', () => {
    expect(() => withContentSecurityPolicy(html(''), 'https://new.example/')).toThrow('Content-Security-Policy');
  });
});

describe('a deployment service link', () => {
  it.each(['https://registration.example.com/', 'https://registration.example.com/api/v2/', 'https://10.1.2.3:8443/api/'])(
    'accepts %s',
    (link) => {
      expect(checkedServiceLink(link)).toBe(link);
    },
  );

  it.each([
    ['registration.example.com/api/', 'not an absolute URL'],
    ['http://registration.example.com/api/', 'https://'],
    ['https://operator:secret@registration.example.com/api/', 'user name or password'],
    ['https://registration.example.com/api/?key=1', 'query'],
    ['https://registration.example.com/api/#x', 'fragment'],
    ['https://registration.example.com/api/?', 'query'],
    ['https://registration.example.com/api', 'must end with "/"'],
  ])('refuses %s (%s)', (link, reason) => {
    expect(() => checkedServiceLink(link)).toThrow(reason);
  });
});

describe('configuring a built app', () => {
  let dist: string;
  const read = (file: string) => readFileSync(join(dist, file), 'utf8');

  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'configure-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), `<head>${contentSecurityPolicyMeta('https://registration.example.invalid/api/')}</head>`);
    writeFileSync(join(dist, 'assets/app_settings.json'), '{"Note":"kept","Settings":{"Service":"https://registration.example.invalid/api/","Other":1}}');
    writeFileSync(join(dist, 'assets/index-abc.js'), 'app');
    configureDeployment(dist, 'https://first.example/api/');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('sets the link, keeping the other settings; allows its origin; renews the worker for the files', () => {
    const before = read('sw.js');
    const { version } = configureDeployment(dist, 'https://registration.example.com/api/');

    expect(JSON.parse(read('assets/app_settings.json'))).toEqual({
      Note: 'kept',
      Settings: { Service: 'https://registration.example.com/api/', Other: 1 },
    });
    expect(read('index.html')).toContain("connect-src 'self' https://registration.example.com;");
    expect(read('index.html')).not.toContain('first.example');
    expect(read('sw.js')).not.toBe(before);
    expect(version).toBe(precacheVersion(dist, precacheList(dist)));
    expect(read('sw.js')).toContain(`const VERSION = "${version}"`);
  });

  it.each([
    ['an unusable link', () => {}, 'http://registration.example.com/api/'],
    ['a build whose page has lost its policy', () => writeFileSync(join(dist, 'index.html'), '<head></head>'), 'https://registration.example.com/api/'],
  ])('changes nothing when refusing %s', (_, damage, link) => {
    damage();
    const files = ['index.html', 'assets/app_settings.json', 'sw.js'].map((file) => [file, read(file)]);
    expect(() => configureDeployment(dist, link)).toThrow();
    expect(files.map(([file]) => [file, read(file)])).toEqual(files);
  });

  it('asks for a build when there is none', () => {
    expect(() => configureDeployment(join(dist, 'missing'), 'https://registration.example.com/')).toThrow('npm run build');
  });
});
