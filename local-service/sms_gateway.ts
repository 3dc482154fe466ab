export interface SmsMessage {
  readonly to: string;
  readonly text: string;
  readonly sentAt: Date;
}

/** Where one-time passwords leave the service. A real deployment plugs in an operator's gateway. */
export interface SmsGateway {
  send(to: string, text: string): Promise<void>;
}

/**
 * The development gateway: nothing leaves the machine. Each message is printed for the person
 * running the service and kept in memory for tests; no HTTP endpoint exposes the outbox.
 */
export class DevelopmentSmsGateway implements SmsGateway {
  readonly outbox: SmsMessage[] = [];
  private readonly print: (line: string) => void;
  private readonly clock: () => number;

  constructor(print: (line: string) => void, clock: () => number) {
    this.print = print;
    this.clock = clock;
  }

  async send(to: string, text: string): Promise<void> {
    this.outbox.push({ to, text, sentAt: new Date(this.clock()) });
    const indented = text.split('\n').map((line) => (line ? `  ${line}` : line)).join('\n');
    this.print(`SMS to ${to}:\n${indented}`);
  }
}

/** The one-time password message; its last line lets WebOTP in Chrome offer the code to the page. */
export function otpMessage(code: string, appHost: string): string {
  return `Your vehicle registration code is ${code}.\n\n@${appHost} #${code}`;
}
