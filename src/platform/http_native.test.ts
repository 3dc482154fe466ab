/*
 * Checks how the native client translates between the app's byte-based HTTP interface and two
 * plugins that deal in text, parsed JSON and base64. Fakes record the options they receive and
 * answer or reject as each case says, so a test can look at the outgoing call, the returned answer
 * or the error. Rejections matter most: some become connection errors, some turn out to be HTTP
 * answers, and the rest must come through as the very same object. One case runs through
 * ServiceClient to show that the rewritten content type works for its reader.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { ServiceClient } from '../service/service_client';
import { HttpConnectionError, type MultipartUpload } from './http';
import { NativeHttpClient, type HttpPlugin } from './http_native';

const url = new URL('https://service.example/api/post');
const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' };
/**
 * The é takes two bytes in UTF-8, so a wrong decoding of the request body would change this text.
 */
const jsonText = '{"Specific":true,"TrxType":"T","QRCode":"é"}';

/** A CapacitorHttp stand-in that records its options and answers as told. */
function fakeHttp(answer: () => Promise<PluginResponse & { error?: boolean }>): HttpPlugin & { calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  // The options are recorded before the answer is produced, so a rejected call is still listed.
  // The caller holds the same array and sees later calls in it.
  return { calls, request: (options) => (calls.push(options), answer()) };
}

function fakeTransfer(answer: () => Promise<UploadFileResult>) {
  const calls: UploadFileOptions[] = [];
  return { calls, uploadFile: (options: UploadFileOptions) => (calls.push(options), answer()) };
}

/**
 * For tests of the other plugin: a call that reaches the wrong one rejects and fails the test.
 */
const unusedTransfer = fakeTransfer(() => Promise.reject(new Error('not used')));
const unusedHttp = fakeHttp(() => Promise.reject(new Error('not used')));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Without a code the property still exists but holds undefined, which the client turns into the
 * string "undefined" and does not find among its socket exceptions.
 */
const pluginError = (message: string, code?: string, data?: object) => Object.assign(new Error(message), { code, data });

describe('NativeHttpClient.post', () => {
  it('hands CapacitorHttp the exact JSON text and headers', async () => {
    const http = fakeHttp(async () => ({ status: 200, headers: {}, url: url.href, data: '' }));
    await new NativeHttpClient(http, unusedTransfer).post(url, headers, new TextEncoder().encode(jsonText));
    // Strict equality also rejects extra options, so a new option in the client has to be added
    // here. The body went in as bytes and must come out as the original string.
    expect(http.calls).toStrictEqual([{ url: url.href, method: 'POST', headers, data: jsonText, responseType: 'arraybuffer' }]);
  });

  // The client picks the decoding from the error flag and the content type. A success that is not
  // JSON is base64: the first case's bytes 0x80 0xff 0x7b are not valid UTF-8, so a detour through
  // text would damage them. JSON and error bodies are already text or objects and are encoded as
  // UTF-8, with the charset in the header replaced to match.
  const answers: { name: string; response: Omit<PluginResponse, 'url'> & { error?: boolean }; body: Uint8Array; contentType: string }[] = [
    {
      name: 'a non-JSON success arrives in base64 and is passed on byte for byte',
      response: { status: 200, headers: { 'Content-Type': 'text/plain' }, data: btoa('\x80\xFF{') },
      body: Uint8Array.from([0x80, 0xff, 0x7b]),
      contentType: 'text/plain',
    },
    {
      name: 'JSON the plugin parsed is written out again as UTF-8, and labelled so',
      response: { status: 200, headers: { 'content-type': 'application/json; charset=iso-8859-1' }, data: { TermMessage: 'é' } },
      body: new TextEncoder().encode('{"TermMessage":"é"}'),
      contentType: 'application/json; charset=utf-8',
    },
    {
      name: 'JSON the plugin could not parse stays its text',
      response: { status: 200, headers: { 'Content-Type': 'application/json' }, data: 'not json é' },
      body: new TextEncoder().encode('not json é'),
      contentType: 'application/json; charset=utf-8',
    },
    {
      name: 'an error answer arrives as text',
      response: { status: 500, headers: { 'Content-Type': 'text/html' }, data: '<b>down</b>', error: true },
      body: new TextEncoder().encode('<b>down</b>'),
      contentType: 'text/html; charset=utf-8',
    },
  ];

  it.each(answers)('$name', async ({ response, body, contentType }) => {
    const http = fakeHttp(async () => ({ url: url.href, ...response }));
    const answer = await new NativeHttpClient(http, unusedTransfer).post(url, headers, new Uint8Array());
    // A 500 is returned like any other status; the client does not throw for it.
    expect(answer.status).toBe(response.status);
    expect(answer.body).toStrictEqual(body);
    // The cases spell the header name in different cases; the lookup ignores that.
    expect(answer.headers.get('content-type')).toBe(contentType);
  });

  // The code alone decides the mapping, not the message. TLS and JSON failures are absent from the
  // socket set and stay as they are.
  it.each([
    { code: 'UnknownHostException', message: 'Unable to resolve host "service.example"', socket: true },
    { code: 'ConnectException', message: 'Failed to connect to service.example/10.0.0.1:443', socket: true },
    { code: 'SocketException', message: 'Connection reset', socket: true },
    { code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.', socket: false },
    { code: 'JSONException', message: 'Unterminated object', socket: false },
    { code: undefined, message: 'Failed to execute request - Http Plugin was shutdown', socket: false },
  ])('maps a rejection with code $code (socket error: $socket)', async ({ code, message, socket }) => {
    const error = pluginError(message, code);
    const http = fakeHttp(() => Promise.reject(error));
    const posting = new NativeHttpClient(http, unusedTransfer).post(url, headers, new Uint8Array());
    // Catching turns the rejection into a value both branches can inspect. Had the post succeeded,
    // this would hold the response and either check would fail.
    const failure: unknown = await posting.catch((reason: unknown) => reason);
    if (socket) {
      expect(failure).toBeInstanceOf(HttpConnectionError);
      expect((failure as HttpConnectionError).socketError).toBe(message);
    } else {
      // Identity, not equality: an unmapped error must not be wrapped or copied.
      expect(failure).toBe(error);
    }
  });

  // The header claims ISO-8859-1, which has no Arabic letters. The client encodes the parsed
  // object as UTF-8 and relabels it; with the old label kept, the service client could decode the
  // message wrongly.
  it('gives the service client answers its rules can read', async () => {
    const http = fakeHttp(async () => ({
      status: 200,
      url: url.href,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      data: { ResponseCode: 0, TermMessage: 'تم', T: [1] },
    }));
    const client = new ServiceClient('https://service.example/api/', { createHttpClient: () => new NativeHttpClient(http, unusedTransfer) });
    await expect(client.postRequest({ TrxType: 'T' })).resolves.toStrictEqual({ status: true, message: 'تم', data: [1] });
  });
});

describe('NativeHttpClient.postMultipart', () => {
  const upload: MultipartUpload = {
    fields: [{ name: 'fileName', value: 'DavrelRegistration\\QR.jpg' }],
    file: { fieldName: 'file', path: 'file:///data/photo 1.jpg', fileName: 'photo 1.jpg', contentType: 'application/octet-stream' },
    // Throwing proves that the native path never asks for the encoded form.
    encode: () => {
      throw new Error('the plugin writes the body itself');
    },
  };

  it('hands the file path and the form fields to the file-transfer plugin', async () => {
    const transfer = fakeTransfer(async () => ({ bytesSent: 10, responseCode: '200', response: 'ok' }));
    await new NativeHttpClient(unusedHttp, transfer).postMultipart(url, upload);
    // The path goes to the plugin untouched, with its space and file scheme, and the list of
    // fields becomes one object keyed by name.
    expect(transfer.calls).toStrictEqual([
      {
        url: url.href,
        method: 'POST',
        path: 'file:///data/photo 1.jpg',
        fileKey: 'file',
        mimeType: 'application/octet-stream',
        params: { fileName: 'DavrelRegistration\\QR.jpg' },
        chunkedMode: false,
      },
    ]);
  });

  // The plugin gives a success status as text, so '200' has to become the number 200. A refusal
  // arrives as a rejection whose data holds httpStatus, and a missing body becomes an empty one.
  it.each([
    { name: 'an accepted upload', answer: () => Promise.resolve({ bytesSent: 1, responseCode: '200', response: 'stored é' }), status: 200, body: 'stored é' },
    { name: 'a refusal the plugin rejects', answer: () => Promise.reject(pluginError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 413, body: 'Too large' })), status: 413, body: 'Too large' },
    { name: 'a refusal without a body', answer: () => Promise.reject(pluginError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 500 })), status: 500, body: '' },
  ])('maps $name to an answer', async ({ answer, status, body }) => {
    const response = await new NativeHttpClient(unusedHttp, fakeTransfer(answer)).postMultipart(url, upload);
    expect({ status: response.status, body: text(response.body) }).toStrictEqual({ status, body });
  });

  it('fails with the plugin\'s error when there is no answer', async () => {
    // The data object is present but has no httpStatus, so this is not taken for an answer and the
    // original error is thrown again.
    const error = pluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008' });
    await expect(new NativeHttpClient(unusedHttp, fakeTransfer(() => Promise.reject(error))).postMultipart(url, upload)).rejects.toBe(error);
  });
});
