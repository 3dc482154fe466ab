export const SMS_PER_NUMBER_LIMIT = 3;
export const SMS_LIMIT_WINDOW_MS = 15 * 60 * 1000;

export type SendPermit =
  | { readonly granted: true; readonly release: () => void }
  | { readonly granted: false; readonly retryAfterMs: number };

/**
 * At most three messages to one mobile number in any 15 minutes, so the service cannot be used to
 * flood a phone and each number gets at most 15 password guesses per window.
 */
export class SmsSendLimit {
  private readonly sent = new Map<string, number[]>();
  private readonly clock: () => number;

  constructor(clock: () => number) {
    this.clock = clock;
  }

  /** Takes a slot for one message to the number; `release` gives it back when sending failed. */
  reserve(number: string): SendPermit {
    const now = this.clock();
    this.forgetOlderThan(now - SMS_LIMIT_WINDOW_MS);
    const times = this.sent.get(number) ?? [];
    if (times.length >= SMS_PER_NUMBER_LIMIT) {
      return { granted: false, retryAfterMs: times[0] + SMS_LIMIT_WINDOW_MS - now };
    }
    times.push(now);
    this.sent.set(number, times);
    return {
      granted: true,
      release: () => {
        const index = times.indexOf(now);
        if (index >= 0) times.splice(index, 1);
      },
    };
  }

  private forgetOlderThan(cutoff: number): void {
    for (const [number, times] of this.sent) {
      while (times.length > 0 && times[0] <= cutoff) times.shift();
      if (times.length === 0) this.sent.delete(number);
    }
  }
}
