/*
 * Drives NFCReaderPage as a user would, with the real webNfcReader running over a fake scanner. A
 * click on the scan button starts a poll, the fake then delivers a tag or an error as an event,
 * and the outcome is read from the status line, the symbol's colour and the promise for the popped
 * value. A wrapper around the reader records pollTag and finish, and the fake keeps each scanner
 * with its abort signal, so the tests can also tell whether a scan was ended. Tests wait for the
 * busy button before they tap or advance the clock, because the poll must be running by then.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { NFCReaderPage } from './nfc_reader_page';
import type { Language } from './localization/languages';
import type { NfcReader } from './platform/nfc';
import { NfcReaderContext } from './platform/nfc_device';
import { webNfcReader, type NdefScanner } from './platform/nfc_web';
import { testLocalization } from './test_support/localization';
import { pushOnStack, unmountApp } from './test_support/render_app';
import { pressSystemBack } from './test_support/system_back';

/** A stand-in for Web NFC's NDEFReader: records its scans and lets the test tap tags on it. */
function fakeWebNfc(scanFailure?: Error) {
  // Each fake has its own list, in order of construction, so its length tells how many scanners
  // the reader has made.
  const scanners: FakeScanner[] = [];
  class FakeScanner extends EventTarget implements NdefScanner {
    signal?: AbortSignal;
    constructor() {
      super();
      scanners.push(this);
    }
    /**
     * Resolves as soon as scanning has started, not when a tag is found; tags arrive later as
     * events. The signal is kept so that a test can see the scan being aborted.
     */
    async scan(options?: { signal?: AbortSignal }) {
      this.signal = options?.signal;
      if (scanFailure) throw scanFailure;
    }
  }
  // Undefined until a scan has begun, so tap and misread throw if they are called before the
  // button has been pressed.
  const latest = () => scanners[scanners.length - 1];
  return {
    Scanner: FakeScanner,
    scanners,
    // The serial number is attached afterwards because the Event constructor ignores fields it
    // does not know.
    tap: (serialNumber: string) => latest().dispatchEvent(Object.assign(new Event('reading'), { serialNumber })),
    misread: () => latest().dispatchEvent(new Event('readingerror')),
  };
}

/** `reader` with its calls recorded. */
function watched(reader: NfcReader) {
  // The calls still go through to the reader, on the reader itself, so behaviour is unchanged and
  // a method that uses this keeps working.
  return {
    pollTag: vi.fn((options: Parameters<NfcReader['pollTag']>[0]) => reader.pollTag(options)),
    finish: vi.fn(() => reader.finish()),
  };
}

/**
 * The providers are part of the pushed element, so the page finds its translations and its reader
 * wherever the stack renders it. Returns once the scan button is visible under its translated
 * name.
 */
async function openPage(reader: NfcReader, language: Language = 'en') {
  const localization = await testLocalization(language);
  await localization.load();
  const { popped } = await pushOnStack<string>(
    <I18nextProvider i18n={localization.i18n}>
      <NfcReaderContext value={reader}>
        <NFCReaderPage />
      </NfcReaderContext>
    </I18nextProvider>,
  );
  const t = localization.i18n.t;
  await expect.element(scanButton(t)).toBeVisible();
  return { popped, t };
}

const scanButton = (t: i18n['t']) => browserPage.getByRole('button', { name: t('scan_nfc_tag') });
const busyButton = (t: i18n['t']) => browserPage.getByRole('button', { name: t('scanning') });
const statusLine = () => browserPage.getByRole('status');
const symbol = () => document.querySelector<HTMLElement>('.nfc-reader__symbol')!;

/** The colour family of a computed CSS colour, as a person would name it. */
function colourName(element: Element): string {
  // Takes the first three whole numbers of an rgb() value. The theme's #157d2a is 21, 125, 42,
  // hence green; 255, 152, 0 has a green-to-red ratio of about 0.6, hence orange; 244, 67, 54 has
  // about 0.27, hence red.
  const [r, g, b] = getComputedStyle(element).color.match(/\d+/g)!.map(Number);
  // Must come first: a very dark shade such as 0, 50, 0 would otherwise count as green.
  if (Math.max(r, g, b) < 64) return 'near-black';
  if (g > r && g > b) return 'green';
  if (r > g && b < r / 2) return g / r > 0.33 ? 'orange' : 'red';
  return 'other';
}

/**
 * The keys complete the test titles below. Both ways out are expected to give the pusher
 * undefined.
 */
const leaveBy = {
  'the title bar': () => browserPage.getByRole('button', { name: 'Back' }).click(),
  'the system back action': async () => pressSystemBack(),
};

// The app's theme, which the app root sets.
beforeAll(() => document.documentElement.style.setProperty('--ion-color-primary', '#157d2a'));

// Real timers come back here, not at the end of the test that fakes them, so that a failure there
// cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  unmountApp();
});

describe('NFC reader page', () => {
  test('opens idle: a green symbol over the near-black prompt and an enabled scan button', async () => {
    const { t } = await openPage(watched(webNfcReader(fakeWebNfc().Scanner)));
    await expect.element(statusLine()).toHaveTextContent(t('tap_the_button_to_scan_an_nfc_tag'));
    expect(colourName(statusLine().element())).toBe('near-black');
    expect(colourName(symbol())).toBe('green');
    await expect.element(scanButton(t)).toBeEnabled();
  });

  test('a read shows progress, finishes the read and pops the identifier as upper-case hex', async () => {
    const nfc = fakeWebNfc();
    const reader = watched(webNfcReader(nfc.Scanner));
    const { popped, t } = await openPage(reader);

    await scanButton(t).click();
    await expect.element(statusLine()).toHaveTextContent(t('scanning_nfc'));
    await expect.element(busyButton(t)).toBeDisabled();
    expect(colourName(statusLine().element())).toBe('orange');
    expect(colourName(symbol())).toBe('orange');
    expect(reader.pollTag).toHaveBeenCalledWith({ timeoutMs: 20000, technologies: 11 });

    // The serial number comes with colons and in lower case; the popped identifier has neither, so
    // 04:a1 becomes 04A1.
    nfc.tap('04:a1:b2:c3:d4:e5:f6');
    expect(await popped).toBe('04A1B2C3D4E5F6');
    expect(reader.finish).toHaveBeenCalledOnce();
    // A successful read must also end the scan, or the scanner would go on listening after the
    // page has closed.
    expect(nfc.scanners[0].signal?.aborted).toBe(true);
  });

  test('no tag within 20 seconds fails in red with the button enabled; a retry scans again', async () => {
    const nfc = fakeWebNfc();
    const reader = watched(webNfcReader(nfc.Scanner));
    const { t } = await openPage(reader);
    // Only the poll's own timer is faked, once Ionic has drawn the page.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await scanButton(t).click();
    // The clock may be advanced only once the poll has set its timer; advancing earlier would
    // leave the full 20 seconds still to run.
    await expect.element(busyButton(t)).toBeDisabled();
    vi.advanceTimersByTime(20000);

    await expect.poll(() => statusLine().element().textContent).toBe('❌ Error: No NFC tag was found within 20 seconds');
    expect(colourName(statusLine().element())).toBe('red');
    expect(colourName(symbol())).toBe('red');
    await expect.element(scanButton(t)).toBeEnabled();
    expect(nfc.scanners[0].signal?.aborted).toBe(true);
    // Finish belongs to a tag that was read; a poll that times out has none.
    expect(reader.finish).not.toHaveBeenCalled();

    await scanButton(t).click();
    await expect.element(statusLine()).toHaveTextContent(t('scanning_nfc'));
    await expect.element(busyButton(t)).toBeDisabled();
    expect(colourName(symbol())).toBe('orange');
    // The retry makes a second scanner, as the first one's signal is already aborted.
    expect(nfc.scanners).toHaveLength(2);
  });

  // A case fails the scan itself through scanFailure, replaces the whole reader, or acts on the
  // running scan through during. The text is what must follow the error mark, exactly.
  const failures: {
    name: string;
    scanFailure?: Error;
    reader?: NfcReader;
    during?: (nfc: ReturnType<typeof fakeWebNfc>) => void;
    text: string;
  }[] = [
    {
      name: 'a tag that cannot be read',
      during: (nfc) => nfc.misread(),
      text: 'The NFC tag could not be read. Hold it still against the phone and try again',
    },
    { name: 'a browser without Web NFC', reader: webNfcReader(undefined), text: 'NFC is not available on this device' },
    {
      name: 'a refused NFC permission',
      scanFailure: new DOMException('NFC permission request denied.', 'NotAllowedError'),
      text: 'NFC access was refused. Allow NFC for this site and try again',
    },
    {
      name: 'a finish that fails after the read',
      reader: {
        // The poll succeeds here, so the page holds a valid identifier when finish rejects. It
        // must wait for finish before popping, or the pusher would receive 04A1 from a failed
        // read.
        pollTag: async () => ({ id: '04A1' }),
        finish: () => Promise.reject(new Error('Tag connection lost.')),
      },
      text: 'Tag connection lost.',
    },
  ];
  test.for(failures)('$name fails with its error text, pops nothing and shows no tag', async ({ scanFailure, reader, during, text }) => {
    const nfc = fakeWebNfc(scanFailure);
    // A case with its own reader leaves the fake unused.
    const { t } = await openPage(reader ?? webNfcReader(nfc.Scanner));
    await scanButton(t).click();
    during?.(nfc);
    await expect.poll(() => statusLine().element().textContent).toBe(`❌ Error: ${text}`);
    await expect.element(scanButton(t)).toBeEnabled();
    expect(colourName(statusLine().element())).toBe('red');
    expect(browserPage.getByText(t('scanned_tag_id')).query()).toBeNull();
    // The page is still in the document, which shows that the failure did not pop it.
    expect(document.querySelector('.nfc-reader')).not.toBeNull();
  });

  test.each(Object.entries(leaveBy))('leaving by %s during a poll returns nothing, and a later read changes nothing', async (_, leave) => {
    const nfc = fakeWebNfc();
    const reader = watched(webNfcReader(nfc.Scanner));
    const { popped, t } = await openPage(reader);
    await scanButton(t).click();
    // Makes sure the page is left in the middle of a poll; the case without an attempt is tested
    // separately.
    await expect.element(busyButton(t)).toBeDisabled();

    await leave();
    expect(await popped).toBeUndefined();
    // The scanner still hears this tap although its page is gone. CurrentPage.pop acts only while
    // its own entry is on top, so a late result cannot pop another page.
    nfc.tap('04:a1');
    // The poll runs to its end and the read is still finished; its outcome goes nowhere.
    await expect.poll(() => reader.finish.mock.calls.length).toBe(1);
    await expect.element(browserPage.getByText('home')).toBeVisible();
    expect(document.querySelector('.nfc-reader')).toBeNull();
  });

  test.each(Object.entries(leaveBy))('leaving by %s before any attempt never uses the reader', async (_, leave) => {
    const nfc = fakeWebNfc();
    const reader = watched(webNfcReader(nfc.Scanner));
    const { popped } = await openPage(reader);
    await leave();
    expect(await popped).toBeUndefined();
    expect(reader.pollTag).not.toHaveBeenCalled();
    // Opening the page must not even construct a scanner; that waits for the button.
    expect(nfc.scanners).toHaveLength(0);
  });

  test('fits a 360 x 740 phone in Arabic, right to left, with a long error text', async () => {
    await browserPage.viewport(360, 740);
    // The direction is set on the document because the page is mounted here without MyApp, whose
    // wrapper would otherwise provide it.
    document.documentElement.dir = 'rtl';
    try {
      // With no scanner class the attempt fails with a long message that stays in English, which
      // puts left-to-right text inside an Arabic page.
      const { t } = await openPage(webNfcReader(undefined), 'ar');
      await scanButton(t).click();
      await expect.element(statusLine()).toHaveTextContent('❌ Error: NFC is not available on this device');
      const button = scanButton(t).element().getBoundingClientRect();
      expect(button.left).toBeGreaterThanOrEqual(0);
      expect(button.right).toBeLessThanOrEqual(360);
      // The button must fit within the height of the screen as well, so that a retry needs no
      // scrolling.
      expect(button.bottom).toBeLessThanOrEqual(740);
      const status = statusLine().element();
      // In right-to-left layout the line starts at the right edge, so this checks that edge. The
      // 180 used further down is half the screen's width of 360.
      expect(status.getBoundingClientRect().right).toBeLessThanOrEqual(360);
      // The untranslated error reads left to right, its mark first, inside the Arabic page.
      expect(getComputedStyle(status).direction).toBe('ltr');
      // The back control sits at the start of the title bar, which is the right in Arabic.
      expect(browserPage.getByRole('button', { name: 'Back' }).element().getBoundingClientRect().left).toBeGreaterThan(180);
    } finally {
      // Runs even when an expectation fails, since the document is shared with the tests that
      // follow.
      document.documentElement.dir = 'ltr';
    }
  });
});
