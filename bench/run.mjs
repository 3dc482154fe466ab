// `npm run bench`: builds the app and the floor page, serves both on loopback, runs every
// benchmark in headless Chromium, prints the figures against their goals and writes them to
// bench/results.json.
//   --quick          fewer runs and a 60 s leak run, for development (the default is the full goal)
//   --only=a,b       only these benchmarks (startup, scanning, upload, language, decode)
//   --no-build       reuse dist-bench/ and dist-floor/ from an earlier run
import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus, freemem, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { APP_DIR, FLOOR_DIR, buildApp, buildFloor, serveBuild } from './builds.mjs';
import { benchLanguage } from './language.mjs';
import { benchScanning } from './scanning.mjs';
import { benchStartup } from './startup.mjs';
import { benchUpload } from './upload.mjs';
import { benchDecode } from './decode.mjs';

const { values: flags } = parseArgs({
  options: { quick: { type: 'boolean' }, only: { type: 'string' }, 'no-build': { type: 'boolean' } },
});
const quick = flags.quick ?? false;

/**
 * Each entry is a function, so nothing runs until the loop below calls it with `servers`; its
 * result must hold a `rows` array. The quick decode run stays at 5 because `benchDecode` throws
 * below that.
 */
const BENCHMARKS = {
  startup: ({ app, floor }) => benchStartup({ targets: { app, floor }, runs: quick ? 3 : 7 }),
  scanning: ({ app }) => benchScanning({ url: app.url, runs: quick ? 3 : 5, leakSeconds: quick ? 60 : 300 }),
  upload: () => benchUpload({ runs: quick ? 2 : 5 }),
  language: ({ app }) => benchLanguage({ url: app.url, runs: quick ? 3 : 7 }),
  decode: () => benchDecode({ runs: quick ? 5 : 9 }),
};

/**
 * Names run in the order given and are not trimmed, so a space after a comma makes a name unknown.
 * An empty `--only=` selects all of them.
 */
const chosen = flags.only ? flags.only.split(',') : Object.keys(BENCHMARKS);
// Checked before the builds, so that a mistyped name fails at once.
for (const name of chosen) if (!(name in BENCHMARKS)) throw new Error(`No benchmark "${name}"; there are ${Object.keys(BENCHMARKS).join(', ')}.`);

if (!flags['no-build']) {
  console.log('Building the app and the floor page…');
  await buildApp();
  await buildFloor();
}

const appService = await serveBuild(APP_DIR);
const floorService = await serveBuild(FLOOR_DIR);
const servers = { app: { url: appService.url, dir: APP_DIR, service: appService }, floor: { url: floorService.url, dir: FLOOR_DIR, service: floorService } };

/**
 * `machine()` is called here, before any benchmark, so the free memory it records is that of the
 * start of the run.
 */
const results = { measuredAt: new Date().toISOString(), quick, machine: machine(), benchmarks: {} };
try {
  // Awaited one after another, so that the benchmarks do not compete for the CPU they measure. If
  // one throws, the services still close but nothing is written, and results.json keeps its
  // earlier content.
  for (const name of chosen) {
    console.log(`\n— ${name}`);
    results.benchmarks[name] = await BENCHMARKS[name](servers);
    printRows(results.benchmarks[name].rows);
  }
} finally {
  await appService.close();
  await floorService.close();
}

const rows = Object.values(results.benchmarks).flatMap((result) => result.rows);
// Replaces the whole file: after `--only=decode` it holds the decode figures alone.
writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nMachine: ${results.machine.description}${quick ? ' (quick run)' : ''}`);
printRows(rows);
console.log('\nWritten to bench/results.json');
// Only `false` fails the run; a row whose `pass` is null has no verdict and does not count against
// it. Setting the exit code instead of exiting lets pending output finish.
process.exitCode = rows.every((row) => row.pass !== false) ? 0 : 1;

function machine() {
  // The list of CPUs can be empty, which leaves `cpu` undefined and the model 'unknown CPU'.
  const [cpu] = cpus();
  const gib = (bytes) => `${(bytes / 2 ** 30).toFixed(1)} GiB`;
  const model = cpu?.model.trim() ?? 'unknown CPU';
  return {
    cores: availableParallelism(),
    cpu: model,
    memory: gib(totalmem()),
    freeMemory: gib(freemem()),
    description: `${availableParallelism()} cores (nproc), ${model}, ${gib(totalmem())} memory`,
  };
}

function printRows(list) {
  const table = list.map((row) => ({ what: row.what, measured: row.measured, goal: row.goal, ok: row.pass === null ? '–' : row.pass ? 'yes' : 'NO' }));
  // Each column is as wide as its longest cell or its heading, so the cells must be strings; an
  // empty list leaves just the heading widths.
  const widths = Object.fromEntries(['what', 'measured', 'goal', 'ok'].map((column) => [column, Math.max(column.length, ...table.map((row) => row[column].length))]));
  const line = (row) => ['what', 'measured', 'goal', 'ok'].map((column) => row[column].padEnd(widths[column])).join(' │ ');
  console.log(line({ what: 'what', measured: 'measured', goal: 'goal', ok: 'ok' }));
  // The joint is three characters wide, like the separator in `line`, which keeps the crossings
  // under the bars.
  console.log(['what', 'measured', 'goal', 'ok'].map((column) => '─'.repeat(widths[column])).join('─┼─'));
  for (const row of table) console.log(line(row));
}
