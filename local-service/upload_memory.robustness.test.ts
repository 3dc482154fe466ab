// Many uploads at once must stream to disk: the service's memory may not grow with the number of
// uploads in flight times their size. The service runs as its own process (the CLI), so that its
// resident memory is measured apart from the test's.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { multipartBody, uploadParts } from './test_support.ts';
import { DEFAULT_MAX_UPLOAD_BYTES } from './upload_receiver.ts';

const PARALLEL_UPLOADS = 20;
const LIMIT = DEFAULT_MAX_UPLOAD_BYTES;
/** Well below PARALLEL_UPLOADS × LIMIT (200 MB): a few buffers per connection, never whole files. */
const MAX_GROWTH_BYTES = 4 * LIMIT;

let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill();
  child = undefined;
});

async function startServiceProcess(uploadsDir: string): Promise<{ url: string; pid: number }> {
  const started = spawn(process.execPath, ['local-service/cli.ts', '--port', '0', '--uploads', uploadsDir, '--max-upload-bytes', String(LIMIT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = started;
  for await (const line of createInterface({ input: started.stdout! })) {
    const url = /listening on (\S+)/.exec(line)?.[1];
    if (url) return { url, pid: started.pid! };
  }
  throw new Error('The service process ended before it listened.');
}

function kibibytesField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`No ${field} for process ${pid}`);
  return Number(match[1]) * 1024;
}

/** Sets the process's peak resident size back to its current size (Linux clear_refs "5"). */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** Streams a multipart upload whose file is `size` bytes, without holding the file in memory. */
function streamUpload(url: string, size: number, chunk: Buffer): Promise<number> {
  const { body: envelope, contentType } = multipartBody(uploadParts('DavrelRegistration\\LIMIT.jpg', new Uint8Array()));
  const fileStart = envelope.indexOf('\r\n\r\n', envelope.indexOf('filename=')) + 4;
  const head = envelope.subarray(0, fileStart);
  const tail = envelope.subarray(fileStart);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${url}UploadFile`,
      { method: 'POST', headers: { 'content-type': contentType, 'content-length': head.length + size + tail.length } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    let sent = 0;
    const writeMore = () => {
      while (sent < size) {
        const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += piece.length;
        if (!outgoing.write(piece)) return void outgoing.once('drain', writeMore);
      }
      outgoing.end(tail);
    };
    outgoing.write(head);
    writeMore();
  });
}

describe(`${PARALLEL_UPLOADS} parallel uploads`, () => {
  it.each([
    { name: 'at the size limit', size: LIMIT, status: 200, stored: PARALLEL_UPLOADS },
    { name: 'one byte over the limit', size: LIMIT + 1, status: 413, stored: 0 },
  ])(
    '$name are answered $status with the memory of the service bounded',
    async ({ size, status, stored }) => {
      const uploadsDir = await mkdtemp(join(tmpdir(), 'upload-memory-'));
      const { url, pid } = await startServiceProcess(uploadsDir);
      const chunk = randomBytes(64 * 1024);
      // A first upload loads and compiles everything an upload needs; then only the load counts.
      expect(await streamUpload(url, LIMIT, chunk)).toBe(200);
      const before = kibibytesField(pid, 'VmRSS');
      resetPeak(pid);

      const statuses = await Promise.all(Array.from({ length: PARALLEL_UPLOADS }, () => streamUpload(url, size, chunk)));

      const growth = kibibytesField(pid, 'VmHWM') - before;
      console.log(`${PARALLEL_UPLOADS} uploads of ${size} bytes: resident memory grew by ${(growth / 2 ** 20).toFixed(1)} MB`);
      expect(statuses).toEqual(Array(PARALLEL_UPLOADS).fill(status));
      expect(growth).toBeLessThan(MAX_GROWTH_BYTES);
      const files = await readdir(uploadsDir);
      expect(files).toHaveLength(stored + 1);
      for (const file of files) expect((await stat(join(uploadsDir, file))).size).toBe(LIMIT);
    },
    120_000,
  );
});
