import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import type { ArmedFault, Endpoint } from './faults.ts';

/** A complete HTTP answer, built before it is sent so that a fault can alter how it travels. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export function jsonAnswer(status: number, value: unknown): HttpAnswer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

export function textAnswer(status: number, text: string): HttpAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(text, 'utf8') };
}

/** The answer a fault puts in place of the real one, or undefined when the real one is still made. */
export function replacementAnswer(fault: ArmedFault | undefined, endpoint: Endpoint): HttpAnswer | undefined {
  if (fault?.kind === 'refuse') {
    const message = fault.message ?? `The service refused the ${endpoint === 'post' ? 'transaction' : 'upload'}.`;
    return endpoint === 'post'
      ? jsonAnswer(200, { ResponseCode: fault.responseCode ?? 1, TermMessage: message })
      : textAnswer(fault.status ?? 400, message);
  }
  if (fault?.kind === 'respond') {
    const { body } = fault;
    const headers = Object.fromEntries(Object.entries(fault.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    if (body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array)) {
      const json = jsonAnswer(fault.status, body);
      return { ...json, headers: { ...json.headers, ...headers } };
    }
    return { status: fault.status, headers, body: Buffer.from(body ?? '') };
  }
  return undefined;
}

/** Sends the answer, the way the fault (if any) says. */
export async function deliver(reply: FastifyReply, answer: HttpAnswer, fault: ArmedFault | undefined): Promise<void> {
  switch (fault?.kind) {
    case 'respond':
      return writeRaw(reply, answer, (response, body) => {
        response.end(body);
      });
    case 'drop':
      if (fault.when === 'before-headers') {
        reply.hijack();
        reply.raw.socket?.destroy();
        return;
      }
      return writeRaw(reply, answer, (response, body) => {
        response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.socket?.destroy());
      });
    case 'trickle':
      return writeRaw(reply, answer, async (response, body) => {
        const chunkBytes = Math.max(1, fault.chunkBytes);
        for (let start = 0; start < body.length && !response.destroyed; start += chunkBytes) {
          if (start > 0) await sleep(fault.intervalMs);
          response.write(body.subarray(start, start + chunkBytes));
        }
        response.end();
      });
    case 'truncate':
      return send(reply, { ...answer, body: answer.body.subarray(0, Math.max(0, fault.keepBytes)) });
    case 'delay':
      await sleep(fault.ms);
      return send(reply, answer);
    case 'hold':
      fault.arrive();
      await fault.released;
      return send(reply, answer);
    default:
      return send(reply, answer);
  }
}

function send(reply: FastifyReply, answer: HttpAnswer): void {
  reply.code(answer.status).headers(answer.headers).send(answer.body);
}

/**
 * Writes past Fastify, so that exactly the given headers go out (plus those already set on the
 * reply, such as CORS) and the body can be cut or paced.
 */
async function writeRaw(
  reply: FastifyReply,
  answer: HttpAnswer,
  writeBody: (response: FastifyReply['raw'], body: Buffer) => void | Promise<void>,
): Promise<void> {
  const headers = { ...reply.getHeaders(), ...answer.headers, 'content-length': String(answer.body.length) };
  reply.hijack();
  const response = reply.raw;
  response.writeHead(answer.status, headers as Record<string, string>);
  await writeBody(response, answer.body);
}
