// `npm test`: every check and every test, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensure-chromium.mjs';

ensureChromium();

/**
 * Order matters: the build comes before the project sync and the end-to-end tests.
 */
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['dependency audit', ['run', 'audit:deps']],
  ['build', ['run', 'build']],
  ['Android project sync', ['run', 'cap:sync']],
  ['unit and component tests', ['run', 'test:unit']],
  ['end-to-end tests', ['run', 'test:e2e']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync('npm', args, { stdio: 'inherit' });
  // The status is null when npm could not start or was killed by a signal; that counts as failure
  // and exits with 1.
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status ?? 1);
  }
}
