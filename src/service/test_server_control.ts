// Test support (browser side) for the scripted server of test_server.ts.
import { inject } from 'vitest';
import type { ReceivedRequest, ScriptedAnswer } from './test_server';

const control = `http://127.0.0.1:${inject('serviceTestPort')}/control/scenarios`;

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  dropAfterHeaders?: boolean;
}

export interface Scenario {
  /** A service link (ending in "/") whose requests get the scripted answer. */
  link: string;
  /** The requests the server answered under this scenario (CORS preflights are not kept). */
  received(): Promise<ReceivedRequest[]>;
}

function base64(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
}

export function bytesOf(base64Text: string): Uint8Array {
  return Uint8Array.from(atob(base64Text), (char) => char.charCodeAt(0));
}

/** Registers `answer` with the server; the returned link leads to it. */
export async function scenario(answer: Answer): Promise<Scenario> {
  const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
  const scripted: ScriptedAnswer = {
    status: answer.status,
    headers: Object.entries(answer.headers ?? {}),
    body: base64(body),
    dropAfterHeaders: answer.dropAfterHeaders,
  };
  const response = await fetch(control, { method: 'POST', body: JSON.stringify(scripted) });
  const { id } = (await response.json()) as { id: string };
  return {
    link: `http://127.0.0.1:${inject('serviceTestPort')}/s/${id}/`,
    received: async () => (await (await fetch(`${control}/${id}/requests`)).json()) as ReceivedRequest[],
  };
}

/** A link to a local port that refuses connections. */
export function refusedLink(): string {
  return `http://127.0.0.1:${inject('refusedTestPort')}/api/`;
}
