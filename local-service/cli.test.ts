/*
 * Runs the command line as a real child process and checks what it prints and how it exits. One
 * test starts the service, takes its address from stdout, posts a request there and waits for the
 * SMS line on the same stream. The others pass bad options and expect the usage text with status
 * 2. Children started through the shared helper go into one list, which is emptied after each
 * test.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { validateRequest } from './test_support.ts';

const CLI = join(import.meta.dirname, 'cli.ts');
const children: ChildProcessWithoutNullStreams[] = [];

afterEach(async () => {
  // Emptying the list while looping over its contents keeps a child from being stopped again after
  // a later test.
  for (const child of children.splice(0)) {
    // A child that has already exited will not emit "exit" again, so waiting for it here would
    // hang.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
});

function runCli(args: string[]): ChildProcessWithoutNullStreams {
  const child = spawn(process.execPath, [CLI, ...args], { stdio: 'pipe' });
  children.push(child);
  return child;
}

/** Reads stdout lines until one matches, leaving the rest for the next call. */
function stdoutLines(child: ChildProcessWithoutNullStreams) {
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const seen: string[] = [];
  return async (pattern: RegExp): Promise<RegExpMatchArray> => {
    for (let line = await lines.next(); !line.done; line = await lines.next()) {
      seen.push(line.value);
      const match = pattern.exec(line.value);
      if (match) return match;
    }
    throw new Error(`The service ended without printing ${pattern}:\n${seen.join('\n')}`);
  };
}

describe('the command line', () => {
  it('prints its address, then every SMS it sends', async () => {
    const uploads = await mkdtemp(join(tmpdir(), 'registration-cli-'));
    const lineMatching = stdoutLines(runCli(['--port', '0', '--uploads', uploads]));
    // Port 0 lets the system pick a free port, so the address is known only from this line.
    const [, url] = await lineMatching(/^Registration service listening on (http:\/\/127\.0\.0\.1:\d+\/)$/);

    const response = await fetch(`${url}post`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(validateRequest()),
    });
    expect((await response.json()).ResponseCode).toBe(0);
    await lineMatching(/^ {2}@127\.0\.0\.1 #\d{6}$/);
  });

  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--max-upload-bytes', '0']],
    [['--base-path', 'api']],
    [['--static', '/nonexistent/folder']],
    [['--colour']],
  ])('stops with a message and status 2 on %j', async (args) => {
    const child = runCli(args);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [status] = await once(child, 'exit');
    expect(status).toBe(2);
    expect(stderr).toMatch(/Usage:/);
  });
});
