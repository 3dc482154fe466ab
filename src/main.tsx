import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Localization, type LocalizationOptions } from './localization/localization';
import { LocalizationScope } from './localization/localization_scope';
import { MyApp } from './my_app';
import { readAssetText } from './platform/asset_bundle';
import { MyHttpOverrides } from './platform/http';
import { getDeviceLocale, setDefaultDateLocale } from './platform/locale';
import { devicePreferences, type PreferenceStore } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { enableSystemBack } from './platform/system_back';
import { AppConfig, installServiceClient, type ServiceClientInstaller } from './shared/app_config';
import { StartupErrorDisplay } from './shared/startup_error_display';
import { APP_SETTINGS_PATH, ConfigurationError, serviceLinkOf } from './startup/app_settings';
import { ionicConfig } from './startup/ionic_config';

/** The whole text of the configuration asset. */
export function loadAppSettings(): Promise<string> {
  return readAssetText(APP_SETTINGS_PATH, 'application/json');
}

/** What start-up works with; the defaults are the device's own. */
export interface StartupEnvironment {
  root: HTMLElement;
  loadAppSettings: () => Promise<string>;
  preferences: PreferenceStore;
  deviceLocale: () => Promise<string>;
  installHttpOverrides: () => void;
  installServiceClient: ServiceClientInstaller;
  tableUrl?: LocalizationOptions['tableUrl'];
  /** The root page below the configuration node. */
  app: ReactNode;
}

function deviceEnvironment(): StartupEnvironment {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element to start the app in');
  return {
    root,
    loadAppSettings,
    preferences: devicePreferences,
    deviceLocale: getDeviceLocale,
    installHttpOverrides: () => MyHttpOverrides.install(),
    installServiceClient,
    app: <MyApp />,
  };
}

/**
 * Starts the app: the toolkit, the localization facility, the service link, the HTTP client
 * factory, then the page tree. A configuration that cannot be used stops start-up before the
 * factory, the service client or any page exists; the user sees what is wrong instead, and the
 * returned promise rejects with the ConfigurationError. Resolves with the started UI's root.
 */
export async function main(environment: StartupEnvironment = deviceEnvironment()): Promise<Root> {
  setupIonicReact(ionicConfig);
  enableSystemBack();
  // Fetched while the language is worked out, which it does not depend on.
  const settings = readSettings(environment);
  settings.catch(() => {});

  const deviceLocale = await readDeviceLocale(environment);
  if (deviceLocale) setDefaultDateLocale(deviceLocale);
  const localization = await Localization.create({
    preferences: environment.preferences,
    deviceLocale,
    tableUrl: environment.tableUrl,
  });

  let serviceLink: string;
  try {
    serviceLink = serviceLinkOf(await settings);
  } catch (error) {
    showConfigurationError(environment.root, error as ConfigurationError);
    throw error;
  }

  environment.installHttpOverrides();
  // The table is fetched while React draws its first frame, not after it.
  void localization.load();
  const root = createRoot(environment.root);
  root.render(
    <LocalizationScope localization={localization}>
      <AppConfig serviceLink={serviceLink} installClient={environment.installServiceClient}>
        {environment.app}
      </AppConfig>
    </LocalizationScope>,
  );
  void registerServiceWorker();
  return root;
}

async function readDeviceLocale(environment: StartupEnvironment): Promise<string> {
  try {
    return await environment.deviceLocale();
  } catch (error) {
    // Without it the app still starts: in English, with the browser's date locale.
    console.warn('The device locale could not be read:', error);
    return '';
  }
}

async function readSettings(environment: StartupEnvironment): Promise<string> {
  try {
    return await environment.loadAppSettings();
  } catch (error) {
    throw new ConfigurationError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

function showConfigurationError(element: HTMLElement, error: ConfigurationError): void {
  createRoot(element).render(
    <StartupErrorDisplay
      title="The app cannot start: its configuration is not usable"
      problem={error.message}
      remedy={`The operator must fix ${APP_SETTINGS_PATH}. It must hold {"Settings": {"Service": "<the registration service's address, ending in />"}}.`}
    />,
  );
}
