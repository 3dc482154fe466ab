// `npm run configure -- <service link> [--dist <folder>]`: points a built app (dist/ unless told
// otherwise) at a deployment's registration service. It rewrites the three files that carry the
// link: assets/app_settings.json, the Content-Security-Policy in index.html, and the service
// worker, whose version follows the files so that installed copies pick the change up.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { APP_SETTINGS_FILE, writeServiceLink } from './app_settings_file.ts';
import { withContentSecurityPolicy } from './content_security_policy.ts';
import { writeServiceWorker } from './service_worker_build.ts';

/**
 * The link as the app will use it, or an error saying what is wrong with it. The app appends
 * "post" and "UploadFile" to it verbatim, and sends personal data there: so only https, a final
 * "/", and nothing that would end up in every request's URL (credentials, a query, a fragment).
 */
export function checkedServiceLink(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`"${link}" is not an absolute URL such as https://registration.example.com/api/.`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`"${link}" must start with https://: registrations carry personal data, and the Android app refuses unencrypted connections.`);
  }
  if (url.username || url.password) throw new Error(`"${link}" must not hold a user name or password: every user of the app could read them.`);
  if (url.search || url.hash || link.includes('?') || link.includes('#')) {
    throw new Error(`"${link}" must not have a query or fragment: the app appends "post" and "UploadFile" to the link.`);
  }
  if (!link.endsWith('/')) throw new Error(`"${link}" must end with "/": the app appends "post" and "UploadFile" to it.`);
  return link;
}

export function configureDeployment(distDir: string, link: string): { version: string } {
  const serviceLink = checkedServiceLink(link);
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} does not exist: build the app first (npm run build).`);
  // Everything is checked before the first write, so a refusal leaves the build as it was.
  const html = withContentSecurityPolicy(readFileSync(indexFile, 'utf8'), serviceLink);
  writeServiceLink(join(distDir, APP_SETTINGS_FILE), serviceLink);
  writeFileSync(indexFile, html);
  return writeServiceWorker(distDir);
}

function main(): void {
  const { values, positionals } = parseArgs({ options: { dist: { type: 'string', default: 'dist' } }, allowPositionals: true });
  if (positionals.length !== 1) {
    console.error('Usage: npm run configure -- <service link, e.g. https://registration.example.com/api/> [--dist <built app folder>]');
    process.exit(2);
  }
  const distDir = resolve(values.dist);
  try {
    const { version } = configureDeployment(distDir, positionals[0]);
    console.log(`${distDir} now uses the registration service at ${positionals[0]} (service worker version ${version}).`);
    console.log('For the Android app, run npm run cap:sync next.');
  } catch (error) {
    console.error(`Not configured: ${(error as Error).message}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
