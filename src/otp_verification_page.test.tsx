/*
 * Drives the one-time password page in a browser, from typing the code to the page that shows the
 * outcome. Each test opens the page above a small home page on a real page stack and works it
 * through its field and buttons. Requests end in a scripted HTTP object, where a test can read
 * what was sent and choose the answer. The pause before sending runs on a fake clock that is moved
 * by hand. The HTTP script and the service client are shared by all tests, so the script is reset
 * after each one.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { OTPVerificationPage } from './otp_verification_page';
import { AppExitContext, type AppExit } from './platform/exit';
import { setDefaultDateLocale } from './platform/locale';
import type { ValidateRequest } from './service/registration_messages';
import { ServiceClient } from './service/service_client';
import { renderFlow, unmountTree } from './test_support/render_flow';
import { ScriptedHttp } from './test_support/scripted_http';

const http = new ScriptedHttp();
beforeAll(() => {
  // The page looks up ServiceClient.instance when it sends, so putting the scripted client there
  // once is enough for all tests here.
  ServiceClient.instance = new ServiceClient('https://registration.test/api/', http);
});

// Real timers come back first, also after a test that failed with the fake clock still on, so
// unmounting does not depend on a clock nobody moves.
afterEach(() => {
  vi.useRealTimers();
  unmountTree();
  http.reset();
});

/**
 * The number keeps its outer spaces and the inner one, so a trim on the way to the screen or into
 * the request would show in the assertions.
 */
const validated: ValidateRequest = {
  Specific: true,
  TrxType: 'DavrelMobileRegnValidate',
  TermDateTime: '2024-05-01 09:07:03',
  CardInternalSrl: '04A1B2C3D4E5F6',
  ContactMobile: ' 0501 234 ',
  QRCode: 'QR-77',
};

function Home() {
  return (
    <IonPage>
      <IonContent>home page</IonContent>
    </IonPage>
  );
}

/**
 * The defaults are evaluated on each call, so every test that passes no exit gets a fresh exitApp
 * mock with no earlier calls.
 */
async function openPage({ exit = { exitApp: vi.fn() } as AppExit, requestData = validated as Partial<ValidateRequest> } = {}) {
  const flow = await renderFlow(<Home />);
  // Not awaited: the promise settles when the page is left, and it gives undefined after "Back".
  const popped = flow.stack.push(
    <AppExitContext value={exit}>
      <OTPVerificationPage mobileNumber=" 0501 234 " requestData={requestData} message="OTP sent by SMS" />
    </AppExitContext>,
  );
  const { t } = flow;
  const otpField = page.getByRole('textbox', { name: t('enter_otp') });
  await expect.element(otpField).toBeVisible();
  // verifyButton and busyButton are the same button under its two labels. A locator searches again
  // on each use, so one that is found also tells which state the button is in.
  return {
    ...flow,
    exit,
    popped,
    otpField,
    verifyButton: page.getByRole('button', { name: t('verify_otp') }),
    busyButton: page.getByRole('button', { name: t('verifying') }),
    cells: () => document.querySelector('.pin-field__cells')!.textContent,
  };
}

/**
 * Fakes just the two timer functions and leaves Date and the rest real. Call it after openPage, so
 * that the first rendering runs in real time.
 */
const fakeAppTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const toast = () => document.querySelector('ion-toast')?.message;

describe('what the page shows', () => {
  test('headline, prompt, and the sent-to line joined directly to the number as typed', async () => {
    const { t } = await openPage();
    await expect.element(page.getByText('OTP sent by SMS')).toBeVisible();
    await expect.element(page.getByText(t('enter_otp'), { exact: true })).toBeVisible();
    // The space before 0501 is the number's own first character; the page adds no separator.
    expect(document.querySelector('.otp-page__sent-to')!.textContent).toBe(`${t('otp_has_been_sent_to')} 0501 234 `);
    await expect.element(page.getByRole('banner').getByText(t('otp_verification'))).toBeVisible();
  });

  test('characters are masked until the toggle is pressed, and masked again when it is pressed twice', async () => {
    const { otpField, cells, t } = await openPage();
    // Five characters are one short of a full code, so the field does not complete and no
    // verification starts.
    await userEvent.type(otpField, '12345');
    expect(cells()).toBe('●●●●●');
    const toggle = page.getByRole('button', { name: t('show_the_code') });
    await toggle.click();
    await expect.poll(cells).toBe('12345');
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    await expect.poll(cells).toBe('●●●●●');
  });
});

describe('verifying', () => {
  // ' 1234 ' fills six places but has four characters after trimming, so it must fail like the
  // shorter entries.
  test.each(['', '12345', ' 1234 '])('%j is too short: a message bar, no pause and no request', async (entered) => {
    const { t, otpField, verifyButton } = await openPage();
    if (entered) await otpField.fill(entered);
    fakeAppTimers();
    await verifyButton.click();
    await expect.poll(toast).toBe(t('enter_a_valid_otp'));
    // 5000 ms is well past the 2000 ms pause, so a request started by mistake would have gone out
    // by now.
    await vi.advanceTimersByTimeAsync(5000);
    await expect.element(verifyButton).toBeEnabled();
    expect(http.requests).toEqual([]);
  });

  test('the sixth character closes the keyboard, 300 ms later the 2-second pause, then the register request', async () => {
    const { otpField, verifyButton, busyButton } = await openPage();
    fakeAppTimers();
    await userEvent.type(otpField, '123456');
    expect(document.activeElement).not.toBe(otpField.element());

    // (a retried expect.element moves fake time on, so the checks keep clear of the edges)
    await vi.advanceTimersByTimeAsync(200);
    await expect.element(verifyButton).toBeEnabled();
    await vi.advanceTimersByTimeAsync(100);
    await expect.element(busyButton).toBeDisabled();
    // About 1800 ms after the last key: 300 ms for the field to complete and 1500 ms of the pause.
    // The 500 ms that follow carry it past the end at 2300 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(http.requests).toEqual([]);
    await expect.element(busyButton).toBeDisabled();
    await vi.advanceTimersByTimeAsync(500);

    const { sent } = await http.next();
    expect(sent).toMatchObject({ kind: 'transaction', url: 'https://registration.test/api/post' });
    const body = sent.kind === 'transaction' ? sent.body : {};
    // This checks the order of the keys too: the values of the validate request keep their places
    // and Token comes last.
    expect(Object.keys(body)).toEqual(['Specific', 'TrxType', 'TermDateTime', 'CardInternalSrl', 'ContactMobile', 'QRCode', 'Token']);
    // TrxType differs from the validate request, and Token is the typed code. TermDateTime is not
    // compared here; only its presence is checked above.
    expect(body).toMatchObject({
      Specific: true,
      TrxType: 'DavrelMobileRegn',
      CardInternalSrl: '04A1B2C3D4E5F6',
      ContactMobile: ' 0501 234 ',
      QRCode: 'QR-77',
      Token: '123456',
    });
    // in flight, the button is enabled again
    await expect.element(verifyButton).toBeEnabled();
  });

  test('a double tap on the button starts one pause', async () => {
    const { otpField, verifyButton } = await openPage();
    fakeAppTimers();
    await otpField.fill('123456');
    await vi.advanceTimersByTimeAsync(2500); // the completed field's own verification
    expect(http.requests).toHaveLength(1);
    // The first request is still unanswered, but the button is enabled while a request is in
    // flight, so both clicks can reach it. The total of two is one request from the completed
    // field and one from this double click; a third would mean that the second click had started
    // its own pause.
    await verifyButton.dblClick();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(2);
  });

  test('the text as it is when the pause ends is sent, trimmed', async () => {
    const { otpField, verifyButton } = await openPage();
    await userEvent.type(otpField, '12345');
    fakeAppTimers();
    await verifyButton.click(); // too short: nothing
    await userEvent.type(otpField, '6');
    await vi.advanceTimersByTimeAsync(300);
    // ' 9876' has five characters, so the field does not complete again and the pause already
    // running is the one that sends.
    await userEvent.type(otpField, '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace} 9876');
    await vi.advanceTimersByTimeAsync(2000);
    const { sent } = await http.next();
    expect(sent.kind === 'transaction' && sent.body.Token).toBe('9876');
  });

  test('entering the code again during a pause starts a second pause with its own request', async () => {
    const { otpField } = await openPage();
    fakeAppTimers();
    await userEvent.type(otpField, '123456');
    // The first pause runs from 300 to 2300 ms. The code is completed again at 1000 ms, so the
    // second runs from 1300 to 3300 ms. The checks fall at 2500 and 3500 ms, and both requests
    // carry 123457 because the text is read when a pause ends.
    await vi.advanceTimersByTimeAsync(1000);
    await userEvent.type(otpField, '{Backspace}7');
    await vi.advanceTimersByTimeAsync(1500); // the first pause is over, the second is not
    expect(http.requests.map(({ sent }) => sent.kind === 'transaction' && sent.body.Token)).toEqual(['123457']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.requests.map(({ sent }) => sent.kind === 'transaction' && sent.body.Token)).toEqual(['123457', '123457']);
  });

  test('closing the page during the pause sends nothing', async () => {
    const { otpField, popped, busyButton } = await openPage();
    fakeAppTimers();
    await userEvent.type(otpField, '123456');
    await vi.advanceTimersByTimeAsync(300);
    await expect.element(busyButton).toBeVisible();
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    expect(await popped).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toEqual([]);
  });
});

describe('the outcome', () => {
  // Stops with the register request sent but unanswered, so that each test picks the answer. Real
  // timers are back by then, and the page changes that follow run in real time.
  async function sendCode() {
    const opened = await openPage();
    await opened.otpField.fill('123456');
    fakeAppTimers();
    await opened.verifyButton.click();
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    return { ...opened, request: await http.next() };
  }

  test('accepted: the confirmation page is the only page left, and its close button ends the app', async () => {
    const { t, request, exit } = await sendCode();
    request.answer(200, { ResponseCode: 0, TermMessage: 'Registered' });

    await expect.element(page.getByRole('heading', { name: t('registered_successfully') })).toBeVisible();
    await expect.element(page.getByText(t('perform_transactions_seamlessly'))).toBeVisible();
    // One page left means that both the home page and the password page were removed.
    await expect.poll(() => document.querySelectorAll('ion-nav > .ion-page').length).toBe(1);
    await page.getByRole('button', { name: t('close') }).click();
    expect(exit.exitApp).toHaveBeenCalledOnce();
  });

  // Each row reaches the error page with a different source for its text. The 500 row carries
  // ResponseCode 0, which must not count as acceptance.
  test.each([
    { name: 'refused with a TermMessage: its text', answer: (r: Request) => r.answer(200, { ResponseCode: 3, TermMessage: 'Wrong OTP' }), shown: 'Wrong OTP' },
    { name: 'a server error: the data', answer: (r: Request) => r.answer(500, { ResponseCode: 0 }), shown: 'Server error 500' },
    { name: 'no connection: the message', answer: (r: Request) => r.refuseConnection('ECONNREFUSED'), shown: 'Unsuccessful Request' },
    { name: 'refused with neither: the fixed text', answer: (r: Request) => r.answer(200, { ResponseCode: 3 }), shown: 'Unhandled error' },
  ])('$name on the error page; "Back" finds the page as it was', async ({ answer, shown }) => {
    const { request, t, cells, verifyButton } = await sendCode();
    // The code is made visible before the answer arrives, so the checks after "Back" can tell a
    // page that was kept from one built anew.
    await page.getByRole('button', { name: t('show_the_code') }).click();
    answer(request);

    await expect.element(page.getByText(shown, { exact: true })).toBeVisible();
    // Scoped to the alert because the password page has a "Back" button of its own in its banner.
    await page.getByRole('alert').getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByText(t('enter_otp'), { exact: true })).toBeVisible();
    expect(cells()).toBe('123456');
    await expect.element(page.getByRole('button', { name: t('show_the_code') })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(verifyButton).toBeEnabled();
  });

  test('a failure while the request is composed shows its text', async () => {
    const malformed = 'not a locale!';
    // Takes the message from the browser itself, since the wording of this error differs between
    // engines.
    const failure = (() => {
      try {
        new Intl.DateTimeFormat(malformed);
      } catch (error) {
        return (error as Error).message;
      }
    })();
    setDefaultDateLocale(malformed);
    try {
      const { otpField, verifyButton } = await openPage();
      await otpField.fill('123456');
      fakeAppTimers();
      await verifyButton.click();
      await vi.advanceTimersByTimeAsync(2000);
      vi.useRealTimers();
      await expect.element(page.getByRole('alert').getByText(failure!, { exact: true })).toBeVisible();
      // Composing failed before anything was posted, so the script has seen no request.
      expect(http.requests).toEqual([]);
    } finally {
      // The default locale is shared module state; left malformed, it would break the tests that
      // run after this one.
      setDefaultDateLocale('en-US');
    }
  });

  test.each([
    ['an acceptance', (r: Request) => r.answer(200, { ResponseCode: 0 })],
    ['a refusal', (r: Request) => r.answer(200, { ResponseCode: 3, TermMessage: 'Wrong OTP' })],
  ])('%s that arrives after the page was closed is dropped', async (_name, answer) => {
    const { request, popped, stack } = await sendCode();
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    // The page must be gone before the answer comes, or the outcome would still be shown.
    await popped;
    answer(request);
    // a later push lands on the home page, not above an error or confirmation page
    const probe = stack.push(<ProbePage />);
    await expect.element(page.getByText('probe page')).toBeVisible();
    // Two pages are the home page and the probe; an error page pushed by the late answer would
    // make three.
    expect(document.querySelectorAll('ion-nav > .ion-page').length).toBe(2);
    stack.pop();
    await probe;
  });
});

/**
 * Hides the DOM's global Request in this module. Here it is what the script hands over: the
 * message sent, plus the means to answer it or refuse the connection.
 */
type Request = Awaited<ReturnType<ScriptedHttp['next']>>;

function ProbePage() {
  return (
    <IonPage>
      <IonContent>probe page</IonContent>
    </IonPage>
  );
}
