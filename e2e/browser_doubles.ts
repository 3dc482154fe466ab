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

declare global {
  interface Window {
    __nfc: NfcDoubleControl;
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

/** Counts `window.close()` calls, then closes as the browser would. */
export function installCloseSpy(): void {
  const close = window.close.bind(window);
  window.__closeCalls = 0;
  window.close = () => {
    window.__closeCalls += 1;
    close();
  };
}
