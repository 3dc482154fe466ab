// Makes a build an installable, offline-capable web app: index.html gets the Content-Security-
// Policy (allowing the service link of public/assets/app_settings.json), the web manifest and the
// icon; when the files are written, the service worker that precaches them is added. The dev
// server instead answers the configuration asset with the local registration service's link, as
// the committed asset holds a production placeholder.
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { APP_SETTINGS_FILE, readServiceLink } from './app_settings_file.ts';
import { contentSecurityPolicyMeta } from './content_security_policy.ts';
import { writeServiceWorker } from './service_worker_build.ts';

/** `npm run service` listens here unless told otherwise; DEV_SERVICE_LINK names another. */
const LOCAL_SERVICE_LINK = 'http://127.0.0.1:8787/';

export function pwaPlugin(): Plugin[] {
  return [buildPlugin(), devSettingsPlugin()];
}

function buildPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vehicle-registration-pwa',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml(html) {
      const serviceLink = readServiceLink(join(config.publicDir, APP_SETTINGS_FILE));
      // First in <head>: the policy covers only what comes after it.
      const withPolicy = html.replace(/<head[^>]*>/, (head) => `${head}\n    ${contentSecurityPolicyMeta(serviceLink)}`);
      return {
        html: withPolicy,
        tags: [
          { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: './icons/icon-192.png' }, injectTo: 'head' },
        ],
      };
    },
    writeBundle(output) {
      writeServiceWorker(output.dir ?? resolve(config.root, config.build.outDir));
    },
  };
}

function devSettingsPlugin(): Plugin {
  return {
    name: 'vehicle-registration-dev-settings',
    apply: 'serve',
    configureServer(server) {
      const settings = JSON.stringify({ Settings: { Service: process.env.DEV_SERVICE_LINK ?? LOCAL_SERVICE_LINK } });
      const path = `${server.config.base}${APP_SETTINGS_FILE}`; // the dev server's base is absolute
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== path) return next();
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Cache-Control', 'no-store');
        response.end(settings);
      });
    },
  };
}
