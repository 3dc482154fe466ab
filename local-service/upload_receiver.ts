import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { jsonAnswer, textAnswer, type HttpAnswer } from './http_answer.ts';
import { safeUploadName } from './upload_names.ts';

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Longest accepted "fileName" value in bytes; a QR code prefix and extension fit many times over. */
export const MAX_FILE_NAME_BYTES = 2048;
/** Parser limits for the multipart upload, given to @fastify/multipart. */
export function multipartLimits(maxUploadBytes: number) {
  return { fileSize: maxUploadBytes, fieldSize: MAX_FILE_NAME_BYTES, fields: 8, parts: 10, headerPairs: 20 };
}

export interface StoredUpload {
  /** The client's "fileName", kept as data only: it never takes part in a path. */
  readonly fileName: string;
  readonly storedName: string;
  readonly path: string;
  readonly bytes: number;
  readonly receivedAt: Date;
}

export interface ReceivedUpload {
  readonly answer: HttpAnswer;
  /** Set when the upload was accepted and stored. */
  readonly stored?: StoredUpload;
}

interface WrittenFile {
  readonly storedName: string;
  readonly path: string;
  readonly bytes: number;
}

const NAME_ATTEMPTS = 10;

/**
 * Receives the multipart upload: the "fileName" field, then the "file" part streamed to disk under
 * a name the server makes. A refused upload leaves nothing on disk.
 */
export class UploadReceiver {
  readonly uploads: StoredUpload[] = [];
  private serial = 0;
  private readonly folder: string;
  private readonly maxUploadBytes: number;
  private readonly clock: () => number;

  constructor(folder: string, maxUploadBytes: number, clock: () => number) {
    this.folder = folder;
    this.maxUploadBytes = maxUploadBytes;
    this.clock = clock;
  }

  async receive(request: FastifyRequest): Promise<ReceivedUpload> {
    if (!request.isMultipart()) return { answer: jsonAnswer(415, { error: 'The upload must be sent as multipart/form-data.' }) };
    let fileName: string | undefined;
    let written: WrittenFile | undefined;
    let refusal: HttpAnswer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname !== 'fileName') continue;
          if (part.valueTruncated) refusal ??= jsonAnswer(400, { error: 'The "fileName" field is too long.' });
          else fileName = String(part.value);
        } else if (part.fieldname !== 'file' || written || refusal) {
          refusal ??= jsonAnswer(400, { error: 'The upload must hold exactly one "file" part.' });
          await discard(part.file);
        } else {
          written = await this.write(part.file, fileName ?? '');
          if (part.file.truncated) refusal = textAnswer(413, `The file is larger than ${describeBytes(this.maxUploadBytes)}.`);
        }
      }
    } catch (error) {
      await removeFile(written);
      return { answer: multipartErrorAnswer(error) };
    }
    if (!refusal && written && fileName?.trim()) {
      const stored = { fileName, ...written, receivedAt: new Date(this.clock()) };
      this.uploads.push(stored);
      return { answer: textAnswer(200, 'File received.'), stored };
    }
    await removeFile(written);
    return { answer: refusal ?? missingPartAnswer(fileName) };
  }

  /** Streams the file to a new file of its own; `wx` guarantees that no existing file is touched. */
  private async write(file: Readable, originalName: string): Promise<WrittenFile> {
    for (let attempt = 0; attempt < NAME_ATTEMPTS; attempt += 1) {
      const storedName = safeUploadName(originalName, Math.floor(this.clock()), this.serial++);
      const path = join(this.folder, storedName);
      let handle;
      try {
        handle = await open(path, 'wx');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      const output = handle.createWriteStream();
      try {
        await pipeline(file, output);
      } catch (error) {
        await rm(path, { force: true });
        throw error;
      }
      return { storedName, path, bytes: output.bytesWritten };
    }
    throw new Error('No free upload name was found.');
  }
}

/** Why an upload without a refusal of its own was not stored. */
function missingPartAnswer(fileName: string | undefined): HttpAnswer {
  if (fileName === undefined) return jsonAnswer(400, { error: 'The upload has no "fileName" field.' });
  if (fileName.trim() === '') return jsonAnswer(400, { error: 'The "fileName" field is empty.' });
  return jsonAnswer(400, { error: 'The upload has no "file" part.' });
}

function multipartErrorAnswer(error: unknown): HttpAnswer {
  const { statusCode, message } = error as { statusCode?: number; message?: string };
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return jsonAnswer(statusCode, { error: message ?? 'The upload was refused.' });
  }
  return jsonAnswer(400, { error: `The multipart body is malformed${message ? `: ${message}` : '.'}` });
}

async function discard(file: Readable): Promise<void> {
  file.resume();
  await finished(file);
}

async function removeFile(written: WrittenFile | undefined): Promise<void> {
  if (written) await rm(written.path, { force: true });
}

function describeBytes(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  return Number.isInteger(mebibytes) ? `${mebibytes} MB` : `${bytes} bytes`;
}
