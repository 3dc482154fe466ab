// Stand-ins installed in the page before the app's own scripts run (`page.addInitScript`).
// They take the place of what a headless desktop Chromium lacks, through the standard
// interfaces, so the app's web adapters run unchanged.

export interface NfcDoubleControl {
  /** Scans currently running (started and not aborted). */
  readonly scanning: number;
  /** A tag held to the phone: every running scan gets a `reading` event. Returns how many did. */
  tap(serialNumber: string): number;
  /** A tag that could not be read: every running scan gets a `readingerror` event. */
  misread(): number;
}

export interface TimerGateControl {
  /** From now on, timers set with one of these delays wait for `release` instead of running. */
  hold(delays: number[]): void;
  /** Timers set with these delays from now on run normally again; waiting ones keep waiting. */
  unhold(delays: number[]): void;
  /** Timers of this delay that wait (set and not cleared). */
  waiting(delay: number): number;
  /** Runs the waiting timers of this delay, oldest first, as if their time had come. */
  release(delay: number): number;
}

declare global {
  interface Window {
    __nfc: NfcDoubleControl;
    __timers: TimerGateControl;
    /** How often the page called `window.close()`. */
    __closeCalls: number;
  }
}

/**
 * Web NFC (`NDEFReader`, `NDEFReadingEvent`) as Chrome on Android offers it, reading what the
 * test taps instead of a radio. Runs in the page, so it uses nothing from this module's scope.
 */
export function installWebNfcDouble(): void {
  class NDEFReadingEvent extends Event {
    readonly serialNumber: string;
    readonly message: { records: unknown[] };
    constructor(type: string, init: { serialNumber: string; message?: { records: unknown[] } }) {
      super(type);
      this.serialNumber = init.serialNumber;
      this.message = init.message ?? { records: [] };
    }
  }

  const scanning = new Set<NDEFReader>();

  class NDEFReader extends EventTarget {
    onreading: ((event: Event) => void) | null = null;
    onreadingerror: ((event: Event) => void) | null = null;

    async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
      const { signal } = options;
      if (signal?.aborted) throw signal.reason ?? new DOMException('The scan was aborted.', 'AbortError');
      scanning.add(this);
      signal?.addEventListener('abort', () => scanning.delete(this), { once: true });
    }

    deliver(event: Event, handler: ((event: Event) => void) | null): void {
      handler?.call(this, event);
      this.dispatchEvent(event);
    }
  }

  const control: NfcDoubleControl = {
    get scanning() {
      return scanning.size;
    },
    tap(serialNumber) {
      const readers = [...scanning];
      for (const reader of readers) reader.deliver(new NDEFReadingEvent('reading', { serialNumber }), reader.onreading);
      return readers.length;
    },
    misread() {
      const readers = [...scanning];
      for (const reader of readers) reader.deliver(new Event('readingerror'), reader.onreadingerror);
      return readers.length;
    },
  };
  Object.assign(window, { NDEFReader, NDEFReadingEvent, __nfc: control });
}

/**
 * A fake clock for the app's own pauses only (2 s before a submission's upload, 300 ms and 2 s
 * before an OTP is sent): timers of the held delays run when the test says. Every other timer,
 * animation frame and the date stay real, which Ionic's rendering needs.
 */
export function installTimerGate(): void {
  const setRealTimeout = window.setTimeout.bind(window);
  const clearRealTimeout = window.clearTimeout.bind(window);
  const heldDelays = new Set<number>();
  const waiting = new Map<number, { delay: number; run: () => void }>();
  let nextId = -1; // real timer ids are positive

  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay === undefined || !heldDelays.has(delay) || typeof handler !== 'function') {
      return setRealTimeout(handler, delay, ...args);
    }
    const id = nextId--;
    waiting.set(id, { delay, run: () => handler(...args) });
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id === undefined || !waiting.delete(id)) clearRealTimeout(id);
  }) as typeof window.clearTimeout;

  window.__timers = {
    hold(delays) {
      for (const delay of delays) heldDelays.add(delay);
    },
    unhold(delays) {
      for (const delay of delays) heldDelays.delete(delay);
    },
    waiting(delay) {
      return [...waiting.values()].filter((timer) => timer.delay === delay).length;
    },
    release(delay) {
      const due = [...waiting].filter(([, timer]) => timer.delay === delay);
      for (const [id, timer] of due) {
        waiting.delete(id);
        timer.run();
      }
      return due.length;
    },
  };
}

/** Counts `window.close()` calls, then closes as the browser would. */
export function installCloseSpy(): void {
  const close = window.close.bind(window);
  window.__closeCalls = 0;
  window.close = () => {
    window.__closeCalls += 1;
    close();
  };
}
