import { Capacitor } from '@capacitor/core';

/** The part of the browser's service worker container the app uses. */
export interface ServiceWorkers {
  register(scriptUrl: string, options: RegistrationOptions): Promise<unknown>;
}

/** The page, to wait for its `load` event. */
export interface LoadingPage {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * The web app's service worker (sw.js, written by the build), which keeps the app usable offline.
 * Only built web apps have one: natively the app's files are inside the app, and the dev server
 * has no sw.js. Registering waits for `load`, so it never delays the first render.
 */
export function registerServiceWorker(
  serviceWorkers: ServiceWorkers | null = browserServiceWorkers(),
  page: LoadingPage = window,
  built: boolean = import.meta.env.PROD,
): Promise<void> {
  if (!built || !serviceWorkers) return Promise.resolve();
  return loaded(page).then(() =>
    serviceWorkers.register('./sw.js', { updateViaCache: 'none' }).then(
      () => undefined,
      // The app works without it, only not offline.
      (error: unknown) => console.warn('The offline copy of the app could not be installed:', error),
    ),
  );
}

function browserServiceWorkers(): ServiceWorkers | null {
  if (Capacitor.isNativePlatform()) return null;
  // Absent outside secure contexts (plain http other than localhost).
  return 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function loaded(page: LoadingPage): Promise<void> {
  if (page.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => page.addEventListener('load', () => resolve(), { once: true }));
}
