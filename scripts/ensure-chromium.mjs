// Makes sure the tests have a Chromium: installs Debian's package when we can
// (root with apt-get), otherwise stops with a clear message.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

export function ensureChromium() {
  try {
    return findChromium();
  } catch (missing) {
    if (process.getuid?.() !== 0 || !hasAptGet()) {
      console.error(String(missing.message ?? missing));
      console.error('The tests need Chromium; run as root with apt-get, or install it yourself.');
      process.exit(1);
    }
    console.log('Chromium is missing: installing Debian\'s chromium package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    return findChromium();
  }
}

function hasAptGet() {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
