// Every failure ends where the agent can try again: the four items in place, submit enabled.
import type { Fault } from '../local-service/faults.ts';
import { expect, test } from './fixtures.ts';
import type { RegistrationApp } from './registration_app.ts';
import { MOBILE_NUMBER, QR_TEXT } from './run_constants.ts';
import { en } from './texts.ts';

/**
 * The `TrxType` values by which `server.transactions` picks out the validate and the register
 * requests.
 */
const VALIDATE = 'DavrelMobileRegnValidate';
const REGISTER = 'DavrelMobileRegn';

/**
 * How to gather each item, keyed by the words that go into the test title. Each function starts
 * and ends on the home screen, so any one of them can be left out without upsetting the others.
 */
const ITEMS: Record<string, (app: RegistrationApp) => Promise<void>> = {
  'the card': (app) => app.captureCard(),
  'the QR code': (app) => app.scanQrCode(),
  'the photo': (app) => app.takePhoto(),
  'the mobile number': (app) => app.typeMobileNumber(MOBILE_NUMBER),
};

for (const missing of Object.keys(ITEMS)) {
  test(`without ${missing}, submit shows the message bar and sends nothing`, async ({ app, server }) => {
    await app.open();
    // Runs the other three in the order of the table, one after another because they drive the
    // same page. Without 'the photo', for example, that is card, QR code, mobile number.
    for (const [item, gather] of Object.entries(ITEMS)) if (item !== missing) await gather(app);
    await app.submit();
    await expect(app.messageBar(en.please_complete_all_required_fields)).toBeVisible();
    await expect(app.submitButton).toHaveAccessibleName(en.submit_for_registration);
    await expect(app.submitButton).toBeEnabled();
    // Checked after the message bar has appeared, when the app has already decided: neither the
    // upload nor a transaction may have gone out.
    expect(server.received).toEqual([]);
  });
}

interface SubmissionFailure {
  name: string;
  /**
   * The upload goes first, so a fault on 'post' lets the photo through and strikes the validation
   * that follows it.
   */
  fault: { endpoint: 'UploadFile' | 'post'; fault: Fault };
  /** For every request, not just the next one. */
  persistent?: boolean;
  /**
   * Compared as a string, so it must be the whole message line and not just a part of it.
   */
  shows: string;
}

const SUBMISSION_FAILURES: SubmissionFailure[] = [
  {
    name: 'an upload refused shows the response body',
    fault: { endpoint: 'UploadFile', fault: { kind: 'refuse', status: 507, message: 'The photo store is full.' } },
    shows: 'The photo store is full.',
  },
  {
    name: 'a validation refused shows the service message',
    fault: { endpoint: 'post', fault: { kind: 'refuse', message: 'This card is registered to another vehicle.' } },
    shows: 'This card is registered to another vehicle.',
  },
  {
    name: 'a validation refused without a message shows "Unhandled error"',
    fault: { endpoint: 'post', fault: { kind: 'respond', status: 200, body: { ResponseCode: 7 } } },
    shows: 'Unhandled error',
  },
  {
    name: 'a validation answered with HTTP 500 shows the server error',
    fault: { endpoint: 'post', fault: { kind: 'respond', status: 500, body: { ResponseCode: 0 } } },
    shows: 'Server error 500',
  },
  {
    // The result carries both a message and the socket error as data: the message wins.
    name: 'a validation whose connection drops shows "Unsuccessful Request"',
    fault: { endpoint: 'post', fault: { kind: 'drop', when: 'before-headers' } },
    // Chromium sends a request again when a kept-alive connection closes before the answer.
    persistent: true,
    shows: 'Unsuccessful Request',
  },
];

for (const { name, fault, persistent, shows } of SUBMISSION_FAILURES) {
  test(`${name}; Back returns to the filled-in screen`, async ({ app, server }) => {
    await app.open();
    await app.gatherItems();
    // A `once` fault is used up by the first request. For the dropped connection the browser's
    // repeat would then be answered normally and no error page would come, hence `always`.
    server.service.faults[persistent ? 'always' : 'once']({ endpoint: fault.endpoint }, fault.fault);
    await app.submit();
    await app.expectErrorPage(shows);
    // A refused upload must end the submission before the validate transaction. The other faults
    // strike that transaction itself, so there is nothing to check for them.
    if (fault.endpoint === 'UploadFile') expect(server.transactions(VALIDATE)).toEqual([]);
    await app.backFromError();
    await app.expectItemsIntact();
  });
}

test('with the service stopped, the error page shows why; once it is back, the retry goes through', async ({ app, server }) => {
  await app.open();
  await app.gatherItems();
  // Stopped only after the app is loaded and filled in, so that submitting is the step that fails.
  await server.stop();
  await app.submit();
  await expect(app.errorPage).toBeVisible();
  // The browser's wording of a refused connection; what matters is that it is not hidden.
  await expect(app.errorMessage).not.toBeEmpty();
  await app.backFromError();
  await app.expectItemsIntact();

  await server.resume();
  await app.submit();
  await app.expectOtpPage();
  // Counted over both attempts: the failed one left nothing behind, and the retry sent the upload
  // and the validation once each.
  expect(server.service.uploads).toHaveLength(1);
  expect(server.transactions(VALIDATE)).toHaveLength(1);
});

test('a wrong OTP is refused with the service message; after Back the right one completes the registration', async ({
  app,
  server,
}) => {
  await app.open();
  await app.gatherItems();
  await app.submit();
  await app.expectOtpPage();
  // Read only once the OTP page shows, since the code comes into being with the validation that
  // leads there.
  const otp = server.lastOtp();
  // The next number, kept to six digits: 000041 gives 000042, and 999999 wraps round to 000000. It
  // can therefore never equal the right code, and it is long enough to start the verification.
  const wrong = String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

  await app.typeOtp(wrong);
  await expect(app.errorPage).toBeVisible();
  await app.expectErrorPage(server.lastTermMessage());
  await app.backFromError();
  await app.expectOtpPage();
  // The refused code is still in the field after Back, which is why `typeOtp` erases before it
  // types.
  await expect(app.otpField).toHaveValue(wrong);
  await expect(app.verifyButton).toHaveAccessibleName(en.verify_otp);
  await expect(app.verifyButton).toBeEnabled();

  await app.typeOtp(otp);
  await expect(app.confirmation).toBeVisible();
  // Both attempts reached the service, in this order and for the same QR code. Only these two
  // fields are compared, as the time stamp differs from run to run.
  expect(server.transactions(REGISTER).map(({ Token, QRCode }) => ({ Token, QRCode }))).toEqual([
    { Token: wrong, QRCode: QR_TEXT },
    { Token: otp, QRCode: QR_TEXT },
  ]);
});
