// The shipped dependencies must carry no high or critical advisory. The audit needs the npm
// registry's advisory endpoint: CI reaches it and fails without it; elsewhere (an offline
// machine, a mirror without the endpoint) an unreachable endpoint is only a warning.
import { spawnSync } from 'node:child_process';

const { stdout } = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], { encoding: 'utf8' });
let report;
try {
  report = JSON.parse(stdout);
} catch {
  report = {};
}
const counts = report.metadata?.vulnerabilities;
if (!counts) {
  const reason = report.message ?? report.error?.summary ?? 'no report';
  if (process.env.CI) {
    console.error(`The dependency audit could not run: ${reason}`);
    process.exit(1);
  }
  console.warn(`Skipped the dependency audit, the advisory endpoint is not reachable here: ${reason}`);
  process.exit(0);
}
const serious = (counts.high ?? 0) + (counts.critical ?? 0);
console.log(`Dependency audit (production dependencies): ${counts.critical ?? 0} critical, ${counts.high ?? 0} high, ${counts.moderate ?? 0} moderate, ${counts.low ?? 0} low.`);
if (serious > 0) {
  spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high'], { stdio: 'inherit' });
  process.exit(1);
}
