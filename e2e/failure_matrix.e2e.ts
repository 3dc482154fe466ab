// Every way the network or the service can fail, at each of the three steps of a registration
// (upload, validate, register): the user reads a clear text, nothing is left unhandled, and the
// four items (or the entered OTP) are still there for another try.
import type { ConsoleMessage, Page } from '@playwright/test';
import type { Fault, FaultTarget } from '../local-service/faults.ts';
import type { AppServer } from './app_server.ts';
import { expect, test } from './fixtures.ts';
import type { RegistrationApp } from './registration_app.ts';
import { en } from './texts.ts';

type Step = 'upload' | 'validate' | 'register';
const STEPS: Step[] = ['upload', 'validate', 'register'];
const TRX_TYPES = { validate: 'DavrelMobileRegnValidate', register: 'DavrelMobileRegn' } as const;
const TARGETS: Record<Step, FaultTarget> = {
  upload: { endpoint: 'UploadFile' },
  validate: { endpoint: 'post', trxType: TRX_TYPES.validate },
  register: { endpoint: 'post', trxType: TRX_TYPES.register },
};
const SUBMIT_PAUSE_MS = 2000;
const BAD_REQUEST = 'Bad request 👎';
const UNSUCCESSFUL_REQUEST = 'Unsuccessful Request';

/** What the user sees once the failing step is over. */
type Outcome =
  /** The error page, with this message. */
  | { readonly error: string | RegExp }
  /** The step worked after all: the OTP page (upload, validate) or the confirmation (register). */
  | 'goes on'
  /** No answer: the step stays busy, as the service calls have no time-out. */
  | 'waits';

interface ArmContext {
  readonly server: AppServer;
  readonly page: Page;
  readonly step: Step;
  readonly target: FaultTarget;
}

interface FailureCase {
  readonly name: string;
  /** Sets the failure up for the step's requests; called right before the step. */
  arm(context: ArmContext): Promise<void> | void;
  readonly outcome: Readonly<Record<Step, Outcome>>;
}

const sameForAll = (outcome: Outcome): Record<Step, Outcome> => ({ upload: outcome, validate: outcome, register: outcome });
// The browser's wording of every network failure: it tells a refused connection from a reset
// or an unknown name only in its own console.
const FAILED_TO_FETCH = 'Failed to fetch';
/** A failure before the answer's headers: the upload fails with the error, a transaction becomes a result. */
const transportFailure = {
  upload: { error: `Connection failed: ${FAILED_TO_FETCH}` },
  validate: { error: UNSUCCESSFUL_REQUEST },
  register: { error: UNSUCCESSFUL_REQUEST },
};
const unreadableAnswer = { upload: 'goes on', validate: { error: BAD_REQUEST }, register: { error: BAD_REQUEST } } as const;

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** The service answers `fault` in place of the step's real answer (the upload's own or `upload`). */
function answer(transaction: Fault, upload: Fault = transaction) {
  return ({ server, step, target }: ArmContext) => server.service.faults.once(target, step === 'upload' ? upload : transaction);
}

/** The browser's network layer fails the step's requests with this error (Chromium's net error names). */
function networkError(code: 'namenotresolved' | 'connectionrefused') {
  return async ({ page, server, step }: ArmContext) => {
    const endpoint = step === 'upload' ? 'UploadFile' : 'post';
    await page.route(`${server.url}${endpoint}`, (route) =>
      step === 'upload' || route.request().postDataJSON()?.TrxType === TRX_TYPES[step] ? route.abort(code) : route.continue(),
    );
  };
}

const HTML_ERROR_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><hr>nginx</body></html>';
const FIFTY_MB = 50 * 2 ** 20;

const CASES: FailureCase[] = [
  { name: 'the name does not resolve', arm: networkError('namenotresolved'), outcome: transportFailure },
  { name: 'the connection is refused', arm: networkError('connectionrefused'), outcome: transportFailure },
  {
    name: 'the connection is reset before the headers',
    // Chromium sends a request again when a kept-alive connection closes before the answer.
    arm: ({ server, target }) => server.service.faults.always(target, { kind: 'drop', when: 'before-headers' }),
    outcome: transportFailure,
  },
  {
    name: 'the connection is reset halfway through the body',
    arm: ({ server, target }) => server.service.faults.always(target, { kind: 'drop', when: 'mid-body' }),
    outcome: { upload: { error: FAILED_TO_FETCH }, validate: { error: BAD_REQUEST }, register: { error: BAD_REQUEST } },
  },
  {
    name: 'the body is cut short',
    arm: ({ server, target }) => server.service.faults.once(target, { kind: 'truncate', keepBytes: 12 }),
    outcome: unreadableAnswer,
  },
  {
    name: 'the server never answers',
    arm: ({ server, target }) => void server.service.faults.hold(target),
    outcome: sameForAll('waits'),
  },
  {
    name: 'the body trickles in at 1 KB/s',
    arm: ({ server, target }) => server.service.faults.once(target, { kind: 'trickle', chunkBytes: 16, intervalMs: 16 }),
    outcome: sameForAll('goes on'),
  },
  {
    name: 'a proxy answers with an HTML error page',
    arm: answer({ kind: 'respond', status: 502, headers: { 'content-type': 'text/html' }, body: HTML_ERROR_PAGE }),
    outcome: { upload: { error: HTML_ERROR_PAGE }, validate: { error: 'Server error 502' }, register: { error: 'Server error 502' } },
  },
  { name: 'an empty 200', arm: answer({ kind: 'respond', status: 200 }), outcome: unreadableAnswer },
  {
    name: 'a 204',
    arm: answer({ kind: 'respond', status: 204 }),
    // The refused upload's body is its reason, and this one has none: only the page's heading says what happened.
    outcome: { upload: { error: '' }, validate: { error: 'Server error 204' }, register: { error: 'Server error 204' } },
  },
  {
    name: 'an answer labelled text/html',
    arm: answer(
      { kind: 'respond', status: 200, headers: { 'content-type': 'text/html' }, body: '{"ResponseCode":0,"TermMessage":"Accepted."}' },
      { kind: 'respond', status: 200, headers: { 'content-type': 'text/html' }, body: 'Accepted.' },
    ),
    outcome: sameForAll('goes on'),
  },
  {
    name: 'a Latin-1 body',
    arm: answer(
      { kind: 'respond', status: 200, headers: { 'content-type': 'application/json; charset=iso-8859-1' }, body: latin1('{"ResponseCode":5,"TermMessage":"Numéro refusé"}') },
      { kind: 'respond', status: 400, headers: { 'content-type': 'text/plain; charset=iso-8859-1' }, body: latin1('Photo refusée') },
    ),
    // The upload's answer is read as UTF-8 only: the decoder's error is shown.
    outcome: { upload: { error: "The service's answer to the upload is not UTF-8 text and cannot be shown." }, validate: { error: 'Numéro refusé' }, register: { error: 'Numéro refusé' } },
  },
  {
    name: 'a 50 MB body',
    arm: ({ server, step, target }) => {
      const filler = 'x'.repeat(FIFTY_MB);
      server.service.faults.once(
        target,
        step === 'upload'
          ? { kind: 'respond', status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: filler }
          : { kind: 'respond', status: 200, headers: { 'content-type': 'application/json' }, body: `{"ResponseCode":0,"TermMessage":"Accepted.","${TRX_TYPES[step]}":"${filler}"}` },
      );
    },
    outcome: sameForAll('goes on'),
  },
  {
    name: 'a TermMessage that is a number',
    arm: answer({ kind: 'respond', status: 200, body: { ResponseCode: 0, TermMessage: 42 } }),
    outcome: unreadableAnswer,
  },
  {
    name: 'a TermMessage that is an object',
    arm: answer({ kind: 'respond', status: 200, body: { ResponseCode: 3, TermMessage: { text: 'Card blocked' } } }),
    outcome: unreadableAnswer,
  },
  {
    name: 'no ResponseCode',
    arm: answer({ kind: 'respond', status: 200, body: { TermMessage: 'Card blocked.' } }),
    outcome: { upload: 'goes on', validate: { error: 'Card blocked.' }, register: { error: 'Card blocked.' } },
  },
];

/**
 * Console errors of our code (uncaught errors already fail every test, see fixtures.ts); the
 * browser's own log of a failed request is not ours.
 */
function watchForConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource: ')) errors.push(message.text());
  });
  return errors;
}

/** Submits the home screen, with the 2-second pause cut short: the upload, then the validation. */
async function submit(app: RegistrationApp): Promise<void> {
  await app.holdTimers(SUBMIT_PAUSE_MS);
  await app.submit();
  await app.releaseTimers(SUBMIT_PAUSE_MS);
}

/** Whether the step's request has reached the service. */
function reachedService(server: AppServer, step: Step): boolean {
  return server.received.some(({ endpoint, body }) =>
    step === 'upload' ? endpoint === 'UploadFile' : endpoint === 'post' && body?.TrxType === TRX_TYPES[step],
  );
}

/** Where a retry starts from: the filled-in home screen, or the OTP page with the code typed. */
async function expectReadyToRetry(app: RegistrationApp, step: Step, otp: string): Promise<void> {
  if (step !== 'register') return app.expectItemsIntact();
  await app.expectOtpPage();
  await expect(app.otpField).toHaveValue(otp);
  await expect(app.verifyButton).toHaveAccessibleName(en.verify_otp);
  await expect(app.verifyButton).toBeEnabled();
}

/** While a call hangs: the submit button busy, everything else still usable, nothing lost. */
async function expectWaitingAndUsable(app: RegistrationApp, step: Step, otp: string): Promise<void> {
  if (step === 'register') {
    // After its pause the page waits for the answer with the button enabled again.
    await expectReadyToRetry(app, step, otp);
    return;
  }
  await expect(app.submitButton).toHaveAccessibleName(en.submitting);
  await expect(app.submitButton).toBeDisabled();
  await app.openNfcPage();
  await app.titleBarBack.click();
  await expect(app.stackedPages).toHaveCount(1);
  const qrCode = await app.qrField.inputValue();
  await app.typeQrCode(`${qrCode} edited`);
  await expect(app.qrField).toHaveValue(`${qrCode} edited`);
  await app.typeQrCode(qrCode);
  await expect(app.submitButton).toHaveAccessibleName(en.submitting);
  await expect(app.cardButton).toBeEnabled();
}

for (const failure of CASES) {
  for (const step of STEPS) {
    test(`${step}: ${failure.name}`, async ({ app, page, server }) => {
      test.slow(failure.name === 'a 50 MB body');
      const errors = watchForConsoleErrors(page);
      await app.open();
      await app.gatherItems();
      let otp = '';
      if (step === 'register') {
        await submit(app);
        await app.expectOtpPage();
        otp = server.lastOtp();
      }

      await failure.arm({ server, page, step, target: TARGETS[step] });
      await (step === 'register' ? app.typeOtp(otp) : submit(app));

      const outcome = failure.outcome[step];
      if (outcome === 'waits') {
        await expect.poll(() => reachedService(server, step), { message: 'the request reached the service' }).toBe(true);
        await expectWaitingAndUsable(app, step, otp);
      } else if (outcome === 'goes on') {
        await (step === 'register' ? expect(app.confirmation).toBeVisible() : app.expectOtpPage());
      } else {
        await app.expectErrorPage(outcome.error);
        await app.backFromError();
        await expectReadyToRetry(app, step, otp);
      }
      expect(errors).toEqual([]);
    });
  }
}
