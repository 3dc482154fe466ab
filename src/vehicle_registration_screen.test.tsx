/*
 * Drives the registration screen in a browser page, with doubles for the card reader and the image
 * picker and a scripted HTTP client for the service. openScreen mounts the screen and wraps it in
 * a Screen, whose helpers fill the items through the real capture pages. A submission then runs in
 * a fixed order: the pause on fake timers, the upload request, and the validate request, which is
 * not made until the test has answered the upload. All tests share one HTTP script, so it must be
 * reset between them.
 */
import type { i18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page, type Locator } from 'vitest/browser';
import type { ImagePicker, PhotoFile } from './platform/camera';
import { ImagePickerContext } from './platform/camera_device';
import { setDefaultDateLocale } from './platform/locale';
import type { NfcReader } from './platform/nfc';
import { NfcReaderContext } from './platform/nfc_device';
import { ServiceClient } from './service/service_client';
import { renderFlow, unmountTree, type Flow } from './test_support/render_flow';
import { ScriptedHttp, type PendingRequest, type ScriptedRequest } from './test_support/scripted_http';
import { VehicleRegistrationScreen } from './vehicle_registration_screen';

const http = new ScriptedHttp();
beforeAll(() => {
  // The submission code looks up ServiceClient.instance at each call, so replacing it once, before
  // the first test, routes the uploads and the posts of all tests into the script.
  ServiceClient.instance = new ServiceClient('https://registration.test/api/', http);
});

// Some tests end while the clock is still faked, with a pause pending. Going back to real timers
// discards that pause, so it cannot send a request into the next test. The reset then drops
// unanswered requests and the count of those already taken.
afterEach(() => {
  vi.useRealTimers();
  unmountTree();
  http.reset();
});

/** Capability doubles for the capture pages: the card and the photo the test puts in front of them. */
class Devices {
  /**
   * Both lists are queues, taken from the front, and each starts with one entry. A test that scans
   * a second card has to push its id first, or the poll yields an undefined id.
   */
  tagIds = ['04A1B2C3D4E5F6'];
  photos: PhotoFile[] = [{ path: 'captures/1/civil-id.jpg', webPath: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }];
  readonly reader: NfcReader = {
    pollTag: async () => ({ id: this.tagIds.shift()! }),
    finish: async () => {},
  };
  /**
   * Resolves with undefined once the list is empty.
   */
  readonly picker: ImagePicker = { takePhoto: async () => this.photos.shift() };
}

async function openScreen() {
  const devices = new Devices();
  const flow = await renderFlow(<VehicleRegistrationScreen />, {
    wrapper: (stack) => (
      <NfcReaderContext value={devices.reader}>
        <ImagePickerContext value={devices.picker}>{stack}</ImagePickerContext>
      </NfcReaderContext>
    ),
  });
  const screen = new Screen(flow, devices);
  // Rendering finishes after renderFlow resolves, so wait for the button before a test reads the
  // page.
  await expect.element(screen.submitButton).toBeVisible();
  return screen;
}

/** The home screen as the user sees it. */
class Screen {
  readonly stack: Flow['stack'];
  readonly t: i18n['t'];
  readonly devices: Devices;
  /**
   * Locators search the page again at each use, so they stay valid while pages are pushed and
   * popped. Their names are translated once, in the constructor; after a change of language they
   * would still look for the old texts.
   */
  readonly qrField: Locator;
  readonly mobileField: Locator;
  readonly submitButton: Locator;
  readonly busyButton: Locator;

  constructor(flow: Flow, devices: Devices) {
    this.stack = flow.stack;
    this.t = flow.t;
    this.devices = devices;
    // The QR card's button carries the same name as this field, so the role is what tells the two
    // apart.
    this.qrField = page.getByRole('textbox', { name: this.t('scan_qr_registration_id'), exact: true });
    this.mobileField = page.getByRole('textbox', { name: this.t('mobile_number'), exact: true });
    // This and busyButton find the same element in its two states, by label. While a submission
    // runs, submitButton matches nothing, so waiting for it also waits for the busy state to end.
    this.submitButton = page.getByRole('button', { name: this.t('submit_for_registration') });
    this.busyButton = page.getByRole('button', { name: this.t('submitting') });
  }

  cardButton(title: 'capture_nfc' | 'scan_qr_registration_id' | 'take_photo_of_civil_id') {
    return page.getByRole('button', { name: this.t(title), exact: true });
  }

  /**
   * The submit button showing again is the sign that the reader page has popped its value. Because
   * of that wait, this helper cannot be used during a submission.
   */
  async captureCard() {
    await this.cardButton('capture_nfc').click();
    await page.getByRole('button', { name: this.t('scan_nfc_tag') }).click();
    await expect.element(this.submitButton).toBeVisible();
  }

  async takePhoto() {
    await this.cardButton('take_photo_of_civil_id').click();
    await page.getByRole('button', { name: this.t('take_civil_id_photo') }).click();
    await page.getByRole('button', { name: this.t('confirm_photo') }).click();
    await expect.element(this.submitButton).toBeVisible();
  }

  /** Opens the QR scanner and leaves it with `scanned` (or with nothing). */
  async scan(scanned?: string) {
    await this.cardButton('scan_qr_registration_id').click();
    // The scanner module is imported on first use, so its page may arrive late. Its hint text must
    // be visible before the pop, which would otherwise run without the scanner on the stack.
    await expect.element(page.getByText(this.t('align_the_qr_code'))).toBeVisible();
    this.stack.pop(scanned);
    await expect.element(this.submitButton).toBeVisible();
  }

  /**
   * The QR text is typed between the two captures, so it also has to survive a page being pushed
   * over the screen.
   */
  async fillAll({ qr = 'QR-77', mobile = '0501234567' } = {}) {
    await this.captureCard();
    await this.qrField.fill(qr);
    await this.takePhoto();
    await this.mobileField.fill(mobile);
  }

  /** What the four items read on the screen. */
  items() {
    // The QR card shows an input in place of a subtitle, which leaves two subtitles in document
    // order: index 0 is the NFC card and index 1 the photo card.
    const cards = [...document.querySelectorAll('.capture-card__subtitle')].map((subtitle) => subtitle.textContent);
    return {
      card: cards[0],
      photo: cards[1],
      qr: (this.qrField.element() as HTMLInputElement).value,
      mobile: (this.mobileField.element() as HTMLInputElement).value,
    };
  }

  /**
   * Leaves the error page, then checks through the button's label and enabled state that the
   * screen is no longer busy.
   */
  async back() {
    await page.getByRole('alert').getByRole('button', { name: 'Back' }).click();
    await expect.element(this.submitButton).toBeEnabled();
  }
}

/**
 * Just these two functions are faked; dates, intervals and animation frames keep running on the
 * real clock.
 */
const fakeAppTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
/**
 * Takes the last message bar in the document, in case an earlier one is still there; undefined
 * when there is none.
 */
const toast = () => [...document.querySelectorAll('ion-toast')].at(-1)?.message;

/**
 * Narrows the request to a transaction. If the steps come in another order, the test stops with
 * the kind it got, not with a puzzling mismatch of fields.
 */
function sentBody(request: PendingRequest): Record<string, unknown> {
  const sent: ScriptedRequest = request.sent;
  if (sent.kind !== 'transaction') throw new Error(`expected a transaction, got ${sent.kind}`);
  return sent.body;
}

/** Taps submit and lets the 2-second pause run out; resolves with the upload request. */
async function submitAndPause(screen: Screen) {
  // The clock must be faked before the tap, because the tap starts the pause; a timer already
  // running on the real clock would not follow the advance. Real time returns afterwards for the
  // page changes that come next.
  fakeAppTimers();
  await screen.submitButton.click();
  await vi.advanceTimersByTimeAsync(2000);
  vi.useRealTimers();
  return http.next();
}

describe('before any capture', () => {
  test('the cards, the fields and the footer read as nothing was captured', async () => {
    const { t, qrField, mobileField } = await openScreen();
    await expect.element(page.getByText(t('not_captured_yet'), { exact: true })).toBeVisible();
    await expect.element(page.getByText(t('no_photo_taken'), { exact: true })).toBeVisible();
    await expect.element(qrField).toHaveAttribute('placeholder', t('enter_or_scan_id'));
    await expect.element(mobileField).toHaveAttribute('placeholder', 'e.g. 0501234567');
    await expect.element(page.getByText('Powered by Brenmor Solutions L.L.C', { exact: true })).toBeVisible();
  });
});

describe('submitting', () => {
  // A captured card or photo cannot be cleared on the screen, so those rows skip the capture,
  // while the text rows fill everything and then empty one field.
  test.each([
    { missing: 'everything', fill: async () => {} },
    { missing: 'the QR code', fill: async (s: Screen) => (await s.fillAll(), await s.qrField.fill('')) },
    { missing: 'the card', fill: async (s: Screen) => (await s.qrField.fill('Q'), await s.takePhoto(), await s.mobileField.fill('1')) },
    { missing: 'the photo', fill: async (s: Screen) => (await s.captureCard(), await s.qrField.fill('Q'), await s.mobileField.fill('1')) },
    { missing: 'the mobile number', fill: async (s: Screen) => (await s.fillAll(), await s.mobileField.fill('')) },
  ])('without $missing: a message bar, nothing sent, the button stays enabled', async ({ fill }) => {
    const screen = await openScreen();
    await fill(screen);
    fakeAppTimers();
    await screen.submitButton.click();
    await expect.poll(toast).toBe(screen.t('please_complete_all_required_fields'));
    // Well past the 2000 ms pause, so a submission started by mistake would have sent its upload
    // by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toEqual([]);
    await expect.element(screen.submitButton).toBeEnabled();
  });

  test('the whole road: busy through the 2-second pause, the upload, the validation, then the OTP page', async () => {
    const screen = await openScreen();
    // Spaces, a slash and a backslash must reach the service unchanged. The mobile number is two
    // spaces: its length is 2, so it counts as filled in, since nothing is trimmed.
    await screen.fillAll({ qr: ' QR 7/\\ ', mobile: '  ' });
    fakeAppTimers();
    await screen.submitButton.dblClick(); // the second tap starts nothing
    await expect.element(screen.busyButton).toBeDisabled();
    // (a retried expect.element moves fake time on, so the checks keep clear of the edges)
    await vi.advanceTimersByTimeAsync(1500);
    // At 1500 ms the pause is still running; the next 500 ms complete the 2000.
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();

    const upload = await http.next();
    // In the file name, the doubled backslashes are single ones once parsed: a prefix, a
    // backslash, the QR text as typed, then the extension.
    expect(upload.sent).toEqual({
      kind: 'upload',
      url: 'https://registration.test/api/UploadFile',
      fields: { fileName: 'DavrelRegistration\\ QR 7/\\ .jpg' },
      filePath: 'captures/1/civil-id.jpg',
    });
    await expect.element(screen.busyButton).toBeDisabled();
    // The validate request must not go out while the upload is unanswered.
    expect(http.requests).toHaveLength(1);
    upload.answer(200, 'stored');

    const validate = await http.next();
    expect(validate.sent.url).toBe('https://registration.test/api/post');
    // toMatchObject ignores the other fields of the body, so this pins just the constants and the
    // three items listed.
    expect(sentBody(validate)).toMatchObject({
      Specific: true,
      TrxType: 'DavrelMobileRegnValidate',
      CardInternalSrl: '04A1B2C3D4E5F6',
      ContactMobile: '  ',
      QRCode: ' QR 7/\\ ',
    });
    await expect.element(screen.busyButton).toBeDisabled();
    validate.answer(200, { ResponseCode: 0, TermMessage: 'OTP sent by SMS' });

    await expect.element(page.getByText('OTP sent by SMS')).toBeVisible();
    // Compared through textContent, which keeps the two spaces of the mobile number at the end; a
    // text locator would normalise them away.
    expect(document.querySelector('.otp-page__sent-to')!.textContent).toBe(`${screen.t('otp_has_been_sent_to')}  `);
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect.element(screen.submitButton).toBeEnabled();
    expect(screen.items()).toEqual({ card: '04A1B2C3D4E5F6', photo: screen.t('photo_captured'), qr: ' QR 7/\\ ', mobile: '  ' });
  });

  test('the OTP page registers the very values that were validated', async () => {
    const screen = await openScreen();
    await screen.fillAll({ qr: 'QR-1', mobile: '0501' });
    // An empty body is enough here: the upload succeeds on its status.
    (await submitAndPause(screen)).answer(200);
    (await http.next()).answer(200, { ResponseCode: 0, TermMessage: 'sent' });
    const otpField = page.getByRole('textbox', { name: screen.t('enter_otp') });
    await otpField.fill('123456');
    // Faked before the tap, so that a pause started by the OTP page runs out with the advance
    // below.
    fakeAppTimers();
    await page.getByRole('button', { name: screen.t('verify_otp') }).click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentBody(await http.next())).toMatchObject({ CardInternalSrl: '04A1B2C3D4E5F6', ContactMobile: '0501', QRCode: 'QR-1', Token: '123456' });
  });

  test('an upload refused by the service: its body on the error page, then the screen as it was', async () => {
    const screen = await openScreen();
    await screen.fillAll();
    const before = screen.items();
    (await submitAndPause(screen)).answer(413, 'The photo is larger than 10 MB');

    await expect.element(page.getByRole('alert').getByText('The photo is larger than 10 MB')).toBeVisible();
    await screen.back();
    expect(screen.items()).toEqual(before);
    // Still the upload alone: a refused upload ends the submission before validation.
    expect(http.requests).toHaveLength(1);
  });

  test('an upload that fails before the service answers: the error text', async () => {
    const screen = await openScreen();
    await screen.fillAll();
    (await submitAndPause(screen)).refuseConnection('net::ERR_CONNECTION_REFUSED');

    await expect.element(page.getByRole('alert').getByText('Connection failed: net::ERR_CONNECTION_REFUSED')).toBeVisible();
    await screen.back();
  });

  // Text is chosen in the order message, data, fixed text. A refused connection at this step shows
  // the general message, whereas the same failure during the upload shows the socket's error text.
  test.each([
    { refusal: 'with message and data: the message', answer: (r: PendingRequest) => r.refuseConnection('ECONNRESET'), shown: 'Unsuccessful Request' },
    { refusal: 'with data only: the data', answer: (r: PendingRequest) => r.answer(200, { ResponseCode: 4, TermMessage: 'Card unknown' }), shown: 'Card unknown' },
    { refusal: 'with neither: the fixed text', answer: (r: PendingRequest) => r.answer(200, { ResponseCode: 4 }), shown: 'Unhandled error' },
  ])('a validation refused $refusal on the error page; the items survive', async ({ answer, shown }) => {
    const screen = await openScreen();
    await screen.fillAll();
    const before = screen.items();
    (await submitAndPause(screen)).answer(200);
    answer(await http.next());

    await expect.element(page.getByRole('alert').getByText(shown, { exact: true })).toBeVisible();
    await screen.back();
    expect(screen.items()).toEqual(before);
  });

  test('a failure while the validate request is composed: the error text, and not busy', async () => {
    const screen = await openScreen();
    await screen.fillAll();
    // The invalid locale makes composing the request throw, after the upload has succeeded and
    // before anything is posted. The catch around that step has to clear the busy state as well as
    // show the error.
    setDefaultDateLocale('not a locale!');
    try {
      (await submitAndPause(screen)).answer(200);
      await expect.element(page.getByRole('alert').getByText(/not a locale/)).toBeVisible();
      await screen.back();
    } finally {
      // The default locale outlives the test, so it is restored even when an assertion fails.
      setDefaultDateLocale('en-US');
    }
  });

  test('each step reads the QR text when it starts: the pause ends with the upload name, the upload with the request', async () => {
    const screen = await openScreen();
    await screen.fillAll({ qr: 'AT-TAP' });
    fakeAppTimers();
    await screen.submitButton.click();
    // Typed during the pause, so the upload's file name must carry this text and not AT-TAP.
    await screen.qrField.fill('AFTER-PAUSE');
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    const upload = await http.next();
    expect(upload.sent.kind === 'upload' && upload.sent.fields.fileName).toBe('DavrelRegistration\\AFTER-PAUSE.jpg');

    // Edited while the upload is in flight: its name is already fixed, but the validate request is
    // built after the answer and takes the new values.
    await screen.qrField.fill('AFTER-UPLOAD');
    await screen.mobileField.fill('0599');
    upload.answer(200);
    expect(sentBody(await http.next())).toMatchObject({ QRCode: 'AFTER-UPLOAD', ContactMobile: '0599' });
  });

  test('while busy, the card buttons and the fields still work', async () => {
    const screen = await openScreen();
    await screen.fillAll();
    // fillAll uses up the first id, so the capture made while busy needs another.
    screen.devices.tagIds.push('0499AABBCC');
    fakeAppTimers();
    await screen.submitButton.click();
    await expect.element(screen.busyButton).toBeDisabled();
    await screen.mobileField.fill('0511');
    // Done by hand because captureCard waits for the idle button, which does not exist while busy.
    await screen.cardButton('capture_nfc').click();
    await page.getByRole('button', { name: screen.t('scan_nfc_tag') }).click();
    await expect.element(screen.busyButton).toBeVisible();
    expect(screen.items()).toMatchObject({ card: '0499AABBCC', mobile: '0511' });
  });
});

describe('capturing', () => {
  test('a second capture replaces the first; leaving a capture page without a value keeps what was there', async () => {
    const screen = await openScreen();
    screen.devices.tagIds.push('0499AABBCC');
    await screen.captureCard();
    await screen.captureCard();
    expect(screen.items().card).toBe('0499AABBCC');

    // The header's Back button pops no value, and the capture then stores nothing.
    await screen.cardButton('capture_nfc').click();
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect.element(screen.submitButton).toBeVisible();
    expect(screen.items().card).toBe('0499AABBCC');

    await screen.takePhoto();
    await screen.cardButton('take_photo_of_civil_id').click();
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByText(screen.t('photo_captured'), { exact: true })).toBeVisible();
  });

  test('a scan replaces whatever was typed; a scanner left without a code keeps it', async () => {
    const screen = await openScreen();
    await screen.qrField.fill('TYPED BY HAND');
    await screen.scan('SCANNED-1');
    expect(screen.items().qr).toBe('SCANNED-1');
    // Pops undefined, as leaving without a code does; the earlier scan must stay.
    await screen.scan(undefined);
    expect(screen.items().qr).toBe('SCANNED-1');
  });
});
