import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createContext } from 'react';

/** Ends the application through the operating system. */
export interface AppExit {
  exitApp(): void;
}

export const nativeExit: AppExit = {
  exitApp: () => void App.exitApp(),
};

// A browser closes only windows that a script opened; an installed web app's window is one.
export const webExit: AppExit = {
  exitApp: () => window.close(),
};

export const appExit: AppExit = Capacitor.isNativePlatform() ? nativeExit : webExit;

/** The exit pages use; tests provide another one. */
export const AppExitContext = createContext<AppExit>(appExit);
