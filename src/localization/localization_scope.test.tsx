/*
 * Exercises the localization facility together with its React scope in a real browser page. Each
 * test builds a Localization over in-memory preferences, mounts a probe under the scope, and reads
 * the outcome from the document, the recorded table requests and the preference writes. Mounting
 * is what starts the load, so tests wait for the probe or the alert before going on; a switch
 * requested before the ready phase would be dropped. The mounted root and the document's lang and
 * dir outlive a test, so they are reset after each one.
 */
import { createRoot, type Root } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { MemoryPreferences } from '../test_support/localization';
import type { Language } from './languages';
import { Localization, LOCALE_PREFERENCE, packagedTableUrl } from './localization';
import { LocalizationScope, useCurrentLanguage } from './localization_scope';

// What the pages see: a translated text, a key no table has, and the active language.
function Probe() {
  const { t } = useTranslation();
  const language = useCurrentLanguage();
  return (
    <p data-testid="probe">
      {language}|{t('close')}|{t('english')}|{t('no_such_key')}
    </p>
  );
}

const probe = page.getByTestId('probe');
/**
 * The four parts follow the probe's order: language code, the text of "close", the text of
 * "english", and the key that no table holds, which shows as itself. The first two characters
 * double as the expected language code.
 */
const ENGLISH = 'en|Close|English|no_such_key';
const ARABIC = 'ar|إغلاق|الإنجليزية|no_such_key';
/**
 * Reads the page at this instant, without the retrying of expect.element. It gives undefined while
 * no probe is mounted, which the start failure test relies on.
 */
const probeText = () => document.querySelector('[data-testid="probe"]')?.textContent;

let mounted: { root: Root; host: HTMLElement } | undefined;

// The optional calls cover a test that failed before mounting. The scope writes lang and dir on
// the document element, which unmounting does not undo, so both are put back by hand.
afterEach(() => {
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = undefined;
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
});

/**
 * Only hands the tree to React: nothing need be drawn when this returns, and callers have to wait
 * for what they expect to see.
 */
function show(localization: Localization): void {
  const host = document.body.appendChild(document.createElement('div'));
  mounted = { root: createRoot(host), host };
  mounted.root.render(
    <LocalizationScope localization={localization}>
      <Probe />
    </LocalizationScope>,
  );
}

/** Table URLs that record which tables were fetched; `override` replaces some. */
function tables(override: Partial<Record<Language, () => string>> = {}) {
  const fetched: Language[] = [];
  return {
    fetched,
    tableUrl: (language: Language) => {
      fetched.push(language);
      // The override is called anew for each request, so a test can change its answer between two
      // attempts. A language without one gets its packaged table.
      return override[language]?.() ?? packagedTableUrl(language);
    },
  };
}

/**
 * The fetch of such a URL succeeds, so bad content gets as far as the table parser instead of
 * failing as a missing file.
 */
const blobUrl = (text: string) => URL.createObjectURL(new Blob([text], { type: 'application/json' }));

/**
 * Resolves once the tree has been handed to React, not once the table is loaded. Without options
 * it starts in English from "en-US" with nothing remembered.
 */
async function started(options: { remembered?: Language; deviceLocale?: string; tableUrl?: (language: Language) => string }) {
  const preferences = new MemoryPreferences(options.remembered ? { [LOCALE_PREFERENCE]: options.remembered } : {});
  const localization = await Localization.create({
    preferences,
    deviceLocale: options.deviceLocale ?? 'en-US',
    tableUrl: options.tableUrl ?? packagedTableUrl,
  });
  show(localization);
  return { localization, preferences };
}

describe('language at start', () => {
  test.each([
    { remembered: undefined, deviceLocale: 'ar-EG', shown: ARABIC, dir: 'rtl' },
    { remembered: undefined, deviceLocale: 'fr-FR', shown: ENGLISH, dir: 'ltr' },
    { remembered: 'ar', deviceLocale: 'en-US', shown: ARABIC, dir: 'rtl' },
    { remembered: 'en', deviceLocale: 'ar-SA', shown: ENGLISH, dir: 'ltr' },
  ] as const)('remembered $remembered, device $deviceLocale: $dir', async ({ remembered, deviceLocale, shown, dir }) => {
    const { fetched, tableUrl } = tables();
    const { preferences } = await started({ remembered, deviceLocale, tableUrl });

    await expect.element(probe).toHaveTextContent(shown);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(shown.slice(0, 2));
    // Exactly one request: the other language's table is not fetched as a reserve. The empty write
    // list below shows that a language taken from the device is not stored as if the user had
    // chosen it.
    expect(fetched).toEqual([shown.slice(0, 2)]);
    expect(preferences.writes).toEqual([]);
  });

  test('a key missing from the active table shows as the key, not as another table text', async () => {
    // This table lacks "english", so the third part of the probe must be the bare key, although
    // the English table has a text for it.
    const { fetched, tableUrl } = tables({ ar: () => blobUrl('{"close": "إغلاق"}') });
    await started({ deviceLocale: 'ar-SA', tableUrl });

    await expect.element(probe).toHaveTextContent('ar|إغلاق|english|no_such_key');
    expect(fetched).toEqual(['ar']);
  });
});

describe('a table that cannot be used', () => {
  test.each([
    { problem: 'missing', url: () => 'assets/translations/none.json', reported: /status code: 404/ },
    { problem: 'not JSON', url: () => blobUrl('{"close": "Close",'), reported: /failed parsing/ },
    { problem: 'not an object', url: () => blobUrl('["Close"]'), reported: /failed parsing/ },
    { problem: 'not texts', url: () => blobUrl('{"close": 1}'), reported: /failed parsing/ },
  ])('at start, $problem: an error display instead of the pages', async ({ url, reported }) => {
    await started({ tableUrl: tables({ en: url }).tableUrl });

    const display = page.getByRole('alert');
    await expect.element(display.getByRole('heading')).toHaveTextContent("The app's texts could not be loaded");
    expect(display.element().textContent).toMatch(reported);
    // The remedy names the packaged path of the language, whatever URL the table was really
    // requested from.
    expect(display.element().textContent).toMatch(/assets\/translations\/en\.json is missing or damaged/);
    expect(probeText()).toBeUndefined();
  });

  test('on a switch: the pages stay in their language, the user is told, nothing is remembered', async () => {
    // The override below reads this variable at each request, so assigning it later repairs the
    // table for the second attempt.
    let arabic = 'assets/translations/none.json';
    const { fetched, tableUrl } = tables({ ar: () => arabic });
    const { localization, preferences } = await started({ tableUrl });
    await expect.element(probe).toHaveTextContent(ENGLISH);

    // A table that cannot be loaded does not reject the switch; it resolves after the failure has
    // been put into the state, from which the notice is drawn.
    await localization.switchLanguage('ar');
    const notice = page.getByRole('alert');
    await expect.element(notice).toBeVisible();
    expect(notice.element().textContent).toMatch(/^Arabic could not be loaded \(.*status code: 404\)\. The app stays in English\./);
    await expect.element(probe).toHaveTextContent(ENGLISH);
    expect(document.documentElement.dir).toBe('ltr');
    expect(preferences.writes).toEqual([]);

    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(notice).not.toBeInTheDocument();

    // the table is asked for again on the next attempt
    arabic = packagedTableUrl('ar');
    await localization.switchLanguage('ar');
    await expect.element(probe).toHaveTextContent(ARABIC);
    // The failed attempt counts once. Its message came from the loader, so the facility did not
    // ask for the URL again to word a message of its own.
    expect(fetched).toEqual(['en', 'ar', 'ar']);
    expect(preferences.writes).toEqual([{ key: LOCALE_PREFERENCE, value: 'ar' }]);
  });
});

describe('switching the language', () => {
  test('loads the new table, redraws the pages, then remembers the choice', async () => {
    const { fetched, tableUrl } = tables();
    const { localization, preferences } = await started({ tableUrl });
    await expect.element(probe).toHaveTextContent(ENGLISH);
    const shownWhenStored: (string | null | undefined)[] = [];
    const set = preferences.set.bind(preferences);
    // Wraps the store to capture the probe's text at the moment of each write. This proves the
    // order: had the choice been stored before the redraw, the old language's text would be
    // recorded.
    preferences.set = (key, value) => {
      shownWhenStored.push(probeText());
      return set(key, value);
    };

    await localization.switchLanguage('ar');
    expect(shownWhenStored).toEqual([ARABIC]);
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement).toHaveAttribute('lang', 'ar');

    await localization.switchLanguage('en');
    expect(shownWhenStored).toEqual([ARABIC, ENGLISH]);
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    expect(preferences.writes.map(({ key, value }) => `${key}=${value}`)).toEqual(['locale=ar', 'locale=en']);
    // each change loads its table afresh
    expect(fetched).toEqual(['en', 'ar', 'en']);
  });

  test('to the current language does nothing', async () => {
    const { fetched, tableUrl } = tables();
    const { localization, preferences } = await started({ remembered: 'ar', tableUrl });
    await expect.element(probe).toHaveTextContent(ARABIC);
    const before = localization.getState();

    await localization.switchLanguage('ar');
    // Compares identity, not content: every update puts a new state object in place, so the same
    // object means that no update took place.
    expect(localization.getState()).toBe(before);
    expect(fetched).toEqual(['ar']);
    expect(preferences.writes).toEqual([]);
  });

  test('quick successive choices end in the last one', async () => {
    const { localization, preferences } = await started({});
    await expect.element(probe).toHaveTextContent(ENGLISH);

    // Both requests are made while English is active. If the second were judged at once, it would
    // count as the current language and be ignored, leaving Arabic. Being queued, it is judged
    // after the Arabic switch has finished and so switches back.
    await Promise.all([localization.switchLanguage('ar'), localization.switchLanguage('en')]);
    await expect.element(probe).toHaveTextContent(ENGLISH);
    expect(document.documentElement.dir).toBe('ltr');
    expect(preferences.values.get(LOCALE_PREFERENCE)).toBe('en');
  });
});
