/** Where verification codes and notices go. The only one this service has is the sandbox. */
export interface SmsOutbox {
  deliver(mobile: string, code: string): void;
  /** A text message that is no code, such as the notice to a number that left an account. */
  notify(mobile: string, text: string): void;
}

/** Keeps the latest code and the notices per number for the developer outbox and prints each one. */
export class SandboxOutbox implements SmsOutbox {
  readonly #latest = new Map<string, string>();
  readonly #notices = new Map<string, string[]>();
  readonly #print: (line: string) => void;

  constructor(print: (line: string) => void) {
    this.#print = print;
  }

  deliver(mobile: string, code: string): void {
    this.#latest.set(mobile, code);
    this.#print(`[sms sandbox] ${mobile} code ${code}`);
  }

  notify(mobile: string, text: string): void {
    const list = this.#notices.get(mobile) ?? [];
    // The newest few only: the outbox is for looking, not for keeping.
    this.#notices.set(mobile, [...list, text].slice(-10));
    this.#print(`[sms sandbox] ${mobile} notice ${text}`);
  }

  latest(mobile: string): string | null {
    return this.#latest.get(mobile) ?? null;
  }

  notices(mobile: string): readonly string[] {
    return this.#notices.get(mobile) ?? [];
  }
}
