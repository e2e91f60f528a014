/** Where verification codes go. The only one this service has is the sandbox. */
export interface SmsOutbox {
  deliver(mobile: string, code: string): void;
}

/** Keeps the latest code per number for the developer outbox and prints each one. */
export class SandboxOutbox implements SmsOutbox {
  readonly #latest = new Map<string, string>();
  readonly #print: (line: string) => void;

  constructor(print: (line: string) => void) {
    this.#print = print;
  }

  deliver(mobile: string, code: string): void {
    this.#latest.set(mobile, code);
    this.#print(`[sms sandbox] ${mobile} code ${code}`);
  }

  latest(mobile: string): string | null {
    return this.#latest.get(mobile) ?? null;
  }
}
