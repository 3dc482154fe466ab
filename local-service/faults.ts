// Fault injection for tests of the app against this service. Faults are armed through this API
// only; nothing in a request can trigger one.

export type Endpoint = 'post' | 'UploadFile';

/** Which requests a fault applies to: one endpoint, and for "post" optionally one TrxType. */
export interface FaultTarget {
  readonly endpoint: Endpoint;
  readonly trxType?: string;
}

export type Fault =
  /** A refusal by the service: "post" answers 200 with a non-zero ResponseCode, "UploadFile" a status (default 400) with the message as text. */
  | { readonly kind: 'refuse'; readonly message?: string; readonly responseCode?: number; readonly status?: number }
  /** Exactly this answer, instead of the real one: no Content-Type is added to a text or byte body. */
  | {
      readonly kind: 'respond';
      readonly status: number;
      readonly body?: string | Uint8Array | object;
      readonly headers?: Readonly<Record<string, string>>;
    }
  /** The request is handled, then the connection is closed before the headers or halfway through the body. */
  | { readonly kind: 'drop'; readonly when: 'before-headers' | 'mid-body' }
  /** The real answer with only its first bytes, under a Content-Length that matches the cut body. */
  | { readonly kind: 'truncate'; readonly keepBytes: number }
  /** The real answer, sent after a pause. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The real answer, sent a few bytes at a time. */
  | { readonly kind: 'trickle'; readonly chunkBytes: number; readonly intervalMs: number };

/** An answer kept back until the test releases it. */
export interface Hold {
  /** Settles when a request has reached the hold. */
  readonly reached: Promise<void>;
  release(): void;
}

/** What a request meets: a fault, or a hold (which waits for `release` before the real answer). */
export type ArmedFault = Fault | { readonly kind: 'hold'; readonly arrive: () => void; readonly released: Promise<void> };

interface Rule {
  readonly target: FaultTarget;
  readonly fault: ArmedFault;
  readonly persistent: boolean;
}

export class FaultControl {
  private rules: Rule[] = [];

  /** Applies the fault to the next matching request only. */
  once(target: FaultTarget, fault: Fault): void {
    this.rules.push({ target, fault, persistent: false });
  }

  /** Applies the fault to every matching request until `clear`. */
  always(target: FaultTarget, fault: Fault): void {
    this.rules.push({ target, fault, persistent: true });
  }

  /** Holds the answer to the next matching request until `release` is called. */
  hold(target: FaultTarget): Hold {
    let arrive = (): void => {};
    let release = (): void => {};
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.rules.push({ target, fault: { kind: 'hold', arrive, released }, persistent: false });
    return { reached, release };
  }

  clear(): void {
    this.rules = [];
  }

  /** The first armed fault for this request, used up unless persistent. */
  take(endpoint: Endpoint, trxType?: unknown): ArmedFault | undefined {
    const index = this.rules.findIndex(
      ({ target }) => target.endpoint === endpoint && (target.trxType === undefined || target.trxType === trxType),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (!rule.persistent) this.rules.splice(index, 1);
    return rule.fault;
  }
}
