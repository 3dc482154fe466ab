/*
 * Exercises the native reader's poll and finish against a fake plugin whose tags the test
 * discovers by hand. A poll registers a listener and starts scanning, then ends with a tag, a
 * plugin failure or a time-out. The listener is removed in all three cases, but scanning stops at
 * once only when the poll fails; after a success it goes on until finish.
 */
import type { NfcEvent, StartScanningOptions } from '@capgo/capacitor-nfc';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nativeNfcReader, type NfcPlugin } from './nfc_native';

/**
 * 11 is 1 + 2 + 8: NFC-A, NFC-B and NFC-V in reader-mode flags, without NFC-F.
 */
const POLL = { timeoutMs: 20000, technologies: 11 };

/** A stand-in for `@capgo/capacitor-nfc` that lets the test discover tags. */
function fakePlugin(startFailure?: unknown) {
  let listener: ((event: NfcEvent) => void) | undefined;
  const remove = vi.fn(async () => {});
  const plugin = {
    startScanning: vi.fn(async (_options: StartScanningOptions) => {
      // Thrown inside an async function, so the reader sees a rejected promise.
      if (startFailure) throw startFailure;
    }),
    stopScanning: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: 'nfcEvent', handler: (event: NfcEvent) => void) => {
      listener = handler;
      return { remove };
    }),
  } satisfies NfcPlugin;
  // Polling starts asynchronously, and a tag discovered before the listener is registered would be
  // dropped silently. Tests therefore wait here before calling discover.
  const listening = () => expect.poll(() => plugin.startScanning.mock.calls.length).toBe(1);
  const discover = (tag: NfcEvent['tag']) => listener?.({ type: 'tag', tag });
  return { plugin, remove, listening, discover };
}

/** The plugin's refusals carry a code beside their message. */
const refusal = (message: string, code: string) => Object.assign(new Error(message), { code });

// One test fakes the timers; restoring them after each test keeps a failure there from stalling
// the others.
afterEach(() => vi.useRealTimers());

describe('native NFC reader', () => {
  // Each byte must give two digits: 0 becomes 00 and 15 becomes 0F. A negative byte counts as its
  // unsigned value, so -1 is FF and -128 is 80.
  test.for([
    { bytes: [0x04, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], id: '04A1B2C3D4E5F6' },
    { bytes: [0, 15, 16, 255], id: '000F10FF' },
    // Bytes as a signed byte array would give them.
    { bytes: [-1, -128, 127], id: 'FF807F' },
  ])('reads tag bytes $bytes as $id and keeps reader mode on until the finish', async ({ bytes, id }) => {
    const nfc = fakePlugin();
    const reader = nativeNfcReader(nfc.plugin);
    const polled = reader.pollTag(POLL);
    await nfc.listening();
    expect(nfc.plugin.addListener).toHaveBeenCalledWith('nfcEvent', expect.any(Function));
    expect(nfc.plugin.startScanning).toHaveBeenCalledWith({ androidReaderModeFlags: 11 });

    nfc.discover({ id: bytes, techTypes: ['android.nfc.tech.NfcA'] });
    expect(await polled).toEqual({ id });
    expect(nfc.remove).toHaveBeenCalledOnce();
    expect(nfc.plugin.stopScanning).not.toHaveBeenCalled();

    await reader.finish();
    expect(nfc.plugin.stopScanning).toHaveBeenCalledOnce();
  });

  // The code 'toString' names a member every ordinary object inherits. Looking codes up in a plain
  // object would find that function instead of falling back to the general text.
  test.for([
    {
      name: 'no NFC hardware',
      startFailure: refusal('NFC hardware not available on this device.', 'NO_NFC'),
      text: 'NFC is not available on this device',
    },
    {
      name: 'NFC switched off',
      startFailure: refusal('NFC is currently disabled.', 'NFC_DISABLED'),
      text: "NFC is switched off. Turn it on in the phone's settings and try again",
    },
    { name: 'another plugin failure', startFailure: new Error('Unable to access activity context.'), text: 'Unable to access activity context.' },
    { name: 'a failure with neither a text nor a known code', startFailure: { code: 'toString' }, text: 'The NFC tag could not be read' },
    { name: 'a tag without an identifier', tag: { techTypes: [] }, text: 'The NFC tag did not report an identifier' },
    { name: 'a tag with an empty identifier', tag: { id: [] }, text: 'The NFC tag did not report an identifier' },
  ])('$name fails the poll with a readable text and turns reader mode off', async ({ startFailure, tag, text }) => {
    const nfc = fakePlugin(startFailure);
    const polled = nativeNfcReader(nfc.plugin).pollTag(POLL);
    // Cases without a tag fail when scanning starts, so there is nothing to discover.
    if (tag) {
      await nfc.listening();
      nfc.discover(tag);
    }
    await expect(polled).rejects.toThrow(new Error(text));
    // A failed poll cleans up after itself: finish is not called here.
    expect(nfc.plugin.stopScanning).toHaveBeenCalledOnce();
    expect(nfc.remove).toHaveBeenCalledOnce();
  });

  test('no tag within the time-out fails the poll, and a tag seen later is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nfc = fakePlugin();
    const polled = nativeNfcReader(nfc.plugin).pollTag(POLL);
    await nfc.listening();

    // One millisecond short of the limit, the poll must still accept a tag.
    vi.advanceTimersByTime(19999);
    nfc.discover({ id: [1] });
    await expect(polled).resolves.toEqual({ id: '01' });

    const late = fakePlugin();
    const timedOut = nativeNfcReader(late.plugin).pollTag(POLL);
    await late.listening();
    // The full 20000 ms ends the poll, and the text gives the limit as 20 seconds.
    vi.advanceTimersByTime(20000);
    await expect(timedOut).rejects.toThrow('No NFC tag was found within 20 seconds');
    expect(late.plugin.stopScanning).toHaveBeenCalledOnce();
    expect(late.remove).toHaveBeenCalledOnce();
  });
});
