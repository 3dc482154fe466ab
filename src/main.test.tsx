import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { Language } from './localization/languages';
import { packagedTableUrl } from './localization/localization';
import { loadAppSettings, main, type StartupEnvironment } from './main';
import { readAssetText } from './platform/asset_bundle';
import { defaultDateLocale } from './platform/locale';
import { ConfigurationError } from './startup/app_settings';
import { MemoryPreferences } from './test_support/localization';

/**
 * The root stays undefined until main has resolved. When main rejects there is none to unmount,
 * and the clean-up just removes the element.
 */
let started: { root?: Root; element: HTMLElement } | undefined;

afterEach(() => {
  started?.root?.unmount();
  started?.element.remove();
  started = undefined;
  document.documentElement.dir = 'ltr';
  document.documentElement.lang = 'en';
});

/**
 * A start-up whose every effect is observable: the order in which the client factory and the
 * service client are installed, the tables fetched, the preferences written.
 */
function startup(loadSettings: () => Promise<string>, device: { locale?: string; remembered?: Language } = {}) {
  const element = document.body.appendChild(document.createElement('div'));
  started = { element };
  // Both installers push to this one list, so comparing it with an array checks their order as
  // well as their arguments.
  const installed: string[] = [];
  const tablesFetched: Language[] = [];
  const preferences = new MemoryPreferences(device.remembered ? { locale: device.remembered } : {});
  const environment: StartupEnvironment = {
    root: element,
    loadAppSettings: loadSettings,
    preferences,
    // Asynchronous, as the environment expects. The default "en-US" makes English the start
    // language when nothing is remembered.
    deviceLocale: async () => device.locale ?? 'en-US',
    installHttpOverrides: () => installed.push('http client factory'),
    installServiceClient: (link) => installed.push(`service client for ${link}`),
    tableUrl: (language) => {
      tablesFetched.push(language);
      return packagedTableUrl(language);
    },
    app: <p>the app</p>,
  };
  return {
    installed,
    tablesFetched,
    preferences,
    // Start-up is left to the caller, so that a test can await either its success or its
    // rejection.
    run: async () => {
      const root = await main(environment);
      if (started) started.root = root;
    },
  };
}

/**
 * Returns a loader rather than a promise, so the table rows below stay inert until main calls
 * them.
 */
const settingsText = (text: string) => () => Promise.resolve(text);

describe('a configuration that cannot be used stops start-up', () => {
  // The rows go from the file inward: reading it, its being blank, its syntax, the outer value,
  // "Settings", then "Service". Names are matched by exact case: a lower-case "service" is
  // reported as "there is none".
  test.each([
    { problem: 'missing', load: () => readAssetText('assets/no_such_settings.json', 'application/json'), says: /could not be read: HTTP status 404/ },
    { problem: 'unreadable', load: () => readAssetText(revokedUrl(), 'application/json'), says: /could not be read/ },
    { problem: 'empty', load: settingsText(''), says: /is empty/ },
    { problem: 'blank', load: settingsText(' \n'), says: /is empty/ },
    { problem: 'not JSON', load: settingsText('{"Settings": {"Service": '), says: /is not valid JSON/ },
    { problem: 'an array', load: settingsText('[{"Settings": {"Service": "https://x/"}}]'), says: /must hold a JSON object; it holds an array/ },
    { problem: 'a text', load: settingsText('"https://x/"'), says: /must hold a JSON object; it holds a text/ },
    { problem: 'null', load: settingsText('null'), says: /must hold a JSON object; it holds null/ },
    { problem: 'no Settings', load: settingsText('{"Service": "https://x/"}'), says: /needs a "Settings" object; there is none/ },
    { problem: 'Settings a text', load: settingsText('{"Settings": "https://x/"}'), says: /needs a "Settings" object; it is a text/ },
    { problem: 'no Service', load: settingsText('{"Settings": {"service": "https://x/"}}'), says: /"Service" .* must be a text .*; there is none/ },
    { problem: 'Service a number', load: settingsText('{"Settings": {"Service": 8080}}'), says: /must be a text .*; it is a number/ },
    { problem: 'Service null', load: settingsText('{"Settings": {"Service": null}}'), says: /must be a text .*; it is null/ },
    { problem: 'Service an object', load: settingsText('{"Settings": {"Service": {"url": "https://x/"}}}'), says: /must be a text .*; it is an object/ },
  ])('$problem: no factory, no service client, no pages; the operator is told', async ({ load, says }) => {
    const { installed, tablesFetched, run } = startup(load);

    // The rejection is only half of the contract; the same failure must also be shown on the page,
    // which the checks below cover.
    await expect(run()).rejects.toThrow(ConfigurationError);

    const display = page.getByRole('alert');
    await expect.element(display.getByRole('heading')).toHaveTextContent('The app cannot start: its configuration is not usable');
    expect(display.element().textContent).toMatch(says);
    expect(display.element().textContent).toMatch(/The operator must fix assets\/app_settings\.json\./);
    // Empty lists show that the settings are judged before any installer runs or any table is
    // requested, so a bad configuration leaves no half-started app.
    expect(installed).toEqual([]);
    expect(tablesFetched).toEqual([]);
    expect(page.getByText('the app').query()).toBeNull();
    expect(document.querySelector('ion-app')).toBeNull();
  });
});

/**
 * A blob URL that has been revoked can no longer be fetched. The read then fails without an HTTP
 * status, unlike the row for the missing file, which expects 404.
 */
function revokedUrl(): string {
  const url = URL.createObjectURL(new Blob(['{}']));
  URL.revokeObjectURL(url);
  return url;
}

describe('a usable configuration starts the app', () => {
  // Members other than "Service" are tolerated, and the link is passed on exactly as written: the
  // last row has no trailing slash, and none is added. The "Language" member in the second row has
  // no effect either, as the English table is still the one requested.
  test.each([
    { settings: '{"Settings": {"Service": "https://reg.example/api/"}}', link: 'https://reg.example/api/' },
    {
      settings: '{"Version": 2, "Settings": {"Timeout": 5, "Service": "https://reg.example/api/", "Debug": true}, "Language": "ar"}',
      link: 'https://reg.example/api/',
    },
    { settings: '{"Settings": {"Service": "https://reg.example/api"}}', link: 'https://reg.example/api' },
  ])('$settings', async ({ settings, link }) => {
    const { installed, tablesFetched, preferences, run } = startup(settingsText(settings));

    await run();

    await expect.element(page.getByText('the app')).toBeVisible();
    // The client factory has to be in place before the service client is installed; swapping the
    // two would fail here.
    expect(installed).toEqual(['http client factory', `service client for ${link}`]);
    expect(tablesFetched).toEqual(['en']);
    expect(preferences.writes).toEqual([]);
  });

  test('from the packaged configuration asset', async () => {
    const { installed, run } = startup(loadAppSettings);

    await run();

    await expect.element(page.getByText('the app')).toBeVisible();
    // The expected link is read from the same packaged asset, so the test holds whatever service a
    // build is configured with.
    const packaged = JSON.parse(await (await fetch('assets/app_settings.json')).text()) as { Settings: { Service: string } };
    expect(installed).toEqual(['http client factory', `service client for ${packaged.Settings.Service}`]);
  });

  // Device and remembered language differ on purpose: "ar" must select the table and the
  // right-to-left direction, while "en-GB" must still reach the date formatting. If one setting
  // drove both, one of the checks below would fail.
  test("dates follow the device's locale, the texts the remembered language", async () => {
    const { tablesFetched, run } = startup(settingsText('{"Settings": {"Service": "https://reg.example/"}}'), {
      locale: 'en-GB',
      remembered: 'ar',
    });

    await run();

    await expect.element(page.getByText('the app')).toBeVisible();
    expect(tablesFetched).toEqual(['ar']);
    expect(document.documentElement.dir).toBe('rtl');
    expect(defaultDateLocale()).toBe('en-GB');
  });
});
