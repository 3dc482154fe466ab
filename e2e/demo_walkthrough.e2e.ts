// The README's "Try the demo", followed as a new user does: `npm start` builds the demo and
// serves it, a desktop browser opens the address it prints, the simulated reader supplies the
// card, the QR code is typed (a desktop has no rear camera), the photo comes from the file
// chooser, and the OTP is read from the terminal. Pictures of each step go to
// test-results/screenshots/demo-*.png.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { DEMO_TAG_ID } from '../src/platform/nfc_demo.ts';
import { expect, test } from './fixtures.ts';
import type { RegistrationApp } from './registration_app.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCREENSHOTS = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
const QR_CODE = 'VR-2024-0042';
const MOBILE = '0501234567';
const SUBMIT_PAUSE_MS = 2000;
const OTP_COMPLETION_MS = 300;
const OTP_PAUSE_MS = 2000;

/** `npm start` as a terminal runs it: everything it prints, and the address it asks to open. */
interface Demo {
  readonly process: ChildProcessWithoutNullStreams;
  readonly address: string;
  output(): string;
}

/** Runs `npm start -- --port 0` (the script itself, on this Node) until it prints the address. */
async function startDemo(): Promise<Demo> {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0'], { cwd: ROOT });
  let output = '';
  const printed = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const address = /Open (http\S+) in your browser/.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start ended (exit code ${code}) before printing an address:\n${output}`)));
  });
  return { process: child, address: await printed, output: () => output };
}

/** The one-time password of the last SMS that the terminal shows for this number. */
function lastOtpIn(output: string, mobile: string): string | undefined {
  const sms = new RegExp(`SMS to ${mobile}:\\n\\s+Your vehicle registration code is (\\d{6})\\.`, 'g');
  return [...output.matchAll(sms)].at(-1)?.[1];
}

let demo: Demo;

test.beforeAll(async () => {
  demo = await startDemo();
});

test.afterAll(async () => {
  if (!demo || demo.process.exitCode !== null) return;
  const exited = once(demo.process, 'exit');
  demo.process.kill('SIGTERM');
  await exited;
});

test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('npm start output', { body: demo.output(), contentType: 'text/plain' });
  }
});

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const shoot = (app: RegistrationApp, step: string) => app.page.screenshot({ path: `${SCREENSHOTS}demo-${step}.png`, animations: 'disabled' });

test('the demo as the README walks through it, on a desktop browser', async ({ app, page }) => {
  expect(demo.output()).toContain('Every SMS the service sends is printed here.');
  await page.goto(demo.address);
  await app.expectHomeScreen();
  await shoot(app, '01-home');

  // The simulated reader answers with its fixed card a moment after the scan starts.
  await app.openNfcPage();
  await app.topPage.getByRole('button', { name: app.texts.scan_nfc_tag, exact: true }).click();
  await expect(app.topPage.getByText(app.texts.scanning_nfc, { exact: true })).toBeVisible();
  await shoot(app, '02-nfc-scanning');
  await app.expectHomeScreen();
  await expect(page.getByText(DEMO_TAG_ID, { exact: true })).toBeVisible();

  await app.typeQrCode(QR_CODE);
  await app.openPhotoPage();
  await app.choosePhoto();
  await shoot(app, '03-photo-chosen');
  await app.topPage.getByRole('button', { name: app.texts.confirm_photo, exact: true }).click();
  await expect(page.getByText(app.texts.photo_captured, { exact: true })).toBeVisible();
  await app.typeMobileNumber(MOBILE);
  await shoot(app, '04-home-filled');

  await app.holdTimers(SUBMIT_PAUSE_MS, OTP_COMPLETION_MS, OTP_PAUSE_MS);
  await app.submit();
  await app.runHeldTimers(SUBMIT_PAUSE_MS);
  await app.expectOtpPage();
  await shoot(app, '05-otp');

  await expect.poll(() => lastOtpIn(demo.output(), MOBILE), { message: 'the SMS in the terminal' }).toMatch(/^\d{6}$/);
  await app.typeOtp(lastOtpIn(demo.output(), MOBILE)!);
  await app.runHeldTimers(OTP_COMPLETION_MS);
  await app.runHeldTimers(OTP_PAUSE_MS);
  await expect(app.confirmation).toBeVisible();
  await shoot(app, '06-confirmation');
});
