// `npm start`: builds the demo app and serves it together with the local registration service on
// one address. Extra arguments go to the service: `npm start -- --port 9000`.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = 'dist-demo';

// The service is TypeScript that Node runs directly; npm scripts use the project's Node 22.
if (!process.features.typescript) {
  console.error(`npm start needs Node 22.18 or later (this is ${process.version}); run it as "npm start".`);
  process.exit(1);
}

console.log('Building the demo app…');
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', OUT_DIR], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The demo build failed; see the messages above.');
  process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ['local-service/cli.ts', '--static', OUT_DIR, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
