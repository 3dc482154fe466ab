import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Routes the system back action into Ionic's `ionBackButton` event. On Android the
 * back button reaches the web view's document only while the app plugin has a
 * listener; in browsers Ionic's close watcher (Escape, the back gesture) does it.
 */
export function enableSystemBack(): void {
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => {});
}
