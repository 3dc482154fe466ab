import type { setupIonicReact } from '@ionic/react';

type IonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

/**
 * The toolkit's settings. The system back action reaches the page stack as Ionic's
 * `ionBackButton`: from the Android back button (hardware back button) and, in browsers,
 * from the close watcher (Escape, the Android back gesture).
 */
export const ionicConfig: IonicConfig = {
  mode: 'md',
  hardwareBackButton: true,
  experimentalCloseWatcher: true,
};
