// Runs the local registration service: `npm run service -- --port 8787 --static dist-demo`.
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, createRegistrationService } from './registration_service.ts';
import { DEFAULT_MAX_UPLOAD_BYTES } from './upload_receiver.ts';

const USAGE = `Usage: node local-service/cli.ts [options]
  --port <n>               port to listen on (default 8787; 0 picks a free one)
  --host <address>         interface to listen on (default ${DEFAULT_HOST})
  --base-path <path>       path before "post" and "UploadFile" (default /)
  --static <dir>           serve a built app from this folder at /
  --uploads <dir>          folder for uploaded files (default: a new temporary folder)
  --max-upload-bytes <n>   upload size limit (default ${DEFAULT_MAX_UPLOAD_BYTES})
  --allow-origin <origin>  another web origin that may call the service (repeatable)`;

/**
 * The `never` return type tells TypeScript that nothing runs after a call, so `parsed` and
 * `service` count as assigned below their catch blocks.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * A missing option takes the fallback without a range check. Text must be digits only, so
 * "eighty", "-1" and "1e3" become NaN and fail, while "70000" passes the pattern but exceeds the
 * maximum of 65535 for a port.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) fail(`--${name} must be a whole number from ${min} to ${max}.`);
  return value;
}

let parsed;
try {
  parsed = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'base-path': { type: 'string' },
      static: { type: 'string' },
      uploads: { type: 'string' },
      'max-upload-bytes': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      help: { type: 'boolean' },
    },
  }).values;
} catch (error) {
  fail((error as Error).message);
}
// Help comes before the numbers are checked, so `--help --port eighty` still prints the usage and
// exits with 0.
if (parsed.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = wholeNumber('port', parsed.port, 8787, 0, 65535);
let service;
// Creating and listening share one try, so a rejected option value and a port that cannot be
// opened both end in `fail` with status 2.
try {
  service = createRegistrationService({
    host: parsed.host,
    port,
    basePath: parsed['base-path'],
    staticDir: parsed.static,
    uploadsDir: parsed.uploads,
    maxUploadBytes: wholeNumber('max-upload-bytes', parsed['max-upload-bytes'], DEFAULT_MAX_UPLOAD_BYTES, 1, Number.MAX_SAFE_INTEGER),
    allowedOrigins: parsed['allow-origin'],
  });
  await service.listen();
} catch (error) {
  const { code, message } = error as NodeJS.ErrnoException;
  fail(code === 'EADDRINUSE' ? `Port ${port} is already in use; choose another with --port.` : message);
}

/**
 * The service URL includes the base path, but the built app is served at the root, so the browser
 * hint needs the origin alone.
 */
const origin = new URL(service.url).origin;
// The command line test matches this line to find the address, so its wording and the URL at its
// end are relied on.
console.log(`Registration service listening on ${service.url}`);
console.log(`Uploads are stored in ${service.uploadsDir}`);
if (parsed.host !== undefined && parsed.host !== DEFAULT_HOST) {
  console.log(`Other devices reach it at this machine's address on port ${service.address.port}.`);
}
if (parsed.static !== undefined) console.log(`\nOpen ${origin}/ in your browser\n`);
console.log('Every SMS the service sends is printed here.');

// Ctrl+C reaches both `npm start` and this process, which then hears it twice: close once.
let closing = false;
/**
 * The flag is set before the asynchronous close begins, so a second signal returns at once. The
 * process exits with 0 only after the close has finished.
 */
const stop = () => {
  if (closing) return;
  closing = true;
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
