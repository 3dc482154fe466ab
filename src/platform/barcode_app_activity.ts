import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createContext } from 'react';

/** Whether the app is in the foreground: the camera must be off while it is not. */
export interface AppActivity {
  /** Calls `listener` with the current state, then with every change; returns the unsubscribe. */
  watch(listener: (active: boolean) => void): () => void;
}

const documentVisible = () => document.visibilityState === 'visible';

/** In a browser: the page's visibility (another tab, the browser in the background, the screen off). */
export function webAppActivity(): AppActivity {
  return {
    watch(listener) {
      const onChange = () => listener(documentVisible());
      document.addEventListener('visibilitychange', onChange);
      listener(documentVisible());
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** In the Android app: the activity's pause and resume, as the app plugin reports them. */
export function nativeAppActivity(): AppActivity {
  return {
    watch(listener) {
      // The plugin adds and removes listeners asynchronously: nothing is told once unwatched.
      let watching = true;
      const tell = (active: boolean) => {
        if (watching) listener(active);
      };
      const handles = [
        App.addListener('pause', () => tell(false)),
        App.addListener('resume', () => tell(true)),
        App.addListener('appStateChange', ({ isActive }) => tell(isActive)),
      ];
      tell(documentVisible());
      return () => {
        watching = false;
        for (const handle of handles) void handle.then((registered) => registered.remove());
      };
    },
  };
}

/** The app's activity as scanner views see it; tests provide another. */
export const AppActivityContext = createContext<AppActivity>(
  Capacitor.isNativePlatform() ? nativeAppActivity() : webAppActivity(),
);
