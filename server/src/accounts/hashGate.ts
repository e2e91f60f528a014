import { Refusal, Status } from '../errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/** How many password hashes (scrypt, about 50 ms of a thread each) may run at once. */
export interface HashGateLimits {
  /** Hashes running at once on the whole service (Node's thread pool has four threads). */
  total: number;
  /** Hashes running at once for one client address. */
  perClient: number;
  /** Hashes of one client address waiting for a turn; beyond that its requests are refused at once. */
  waitingPerClient: number;
}

export const HASH_GATE_LIMITS: HashGateLimits = { total: 4, perClient: 1, waitingPerClient: 8 };

export const HASH_BUSY = '请求过于频繁，请稍后再试';

interface Waiting {
  start: () => void;
}

/**
 * Bounds the password hashes that run at once, per client first: a client
 * runs at most `perClient` at a time, and free slots go to the waiting
 * clients in turn, so one client's flood of password logins waits behind
 * itself while every other client's login still gets the next free slot.
 */
export class HashGate {
  readonly #limits: HashGateLimits;
  #running = 0;
  readonly #runningOf = new Map<string, number>();
  readonly #waitingOf = new Map<string, Waiting[]>();
  /** Clients with something waiting, in the order their turns come. */
  #turns: string[] = [];

  constructor(limits: Partial<HashGateLimits> = {}) {
    this.#limits = { ...HASH_GATE_LIMITS, ...limits };
  }

  /** Runs `task` when the client's turn comes; refuses at once when the client already has too many waiting. */
  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    const waiting = this.#waitingOf.get(client) ?? [];
    if (waiting.length >= this.#limits.waitingPerClient) {
      return Promise.reject(new Refusal(HASH_BUSY, Status.tooMany));
    }
    return new Promise<T>((resolve, reject) => {
      waiting.push({
        start: () => {
          task()
            .then(resolve, reject)
            .finally(() => this.#finish(client));
        },
      });
      this.#waitingOf.set(client, waiting);
      if (!this.#turns.includes(client)) this.#turns.push(client);
      this.#schedule();
    });
  }

  /** Hashes running now, for one client or in all. */
  running(client?: string): number {
    return client === undefined ? this.#running : (this.#runningOf.get(client) ?? 0);
  }

  #finish(client: string): void {
    this.#running -= 1;
    const left = (this.#runningOf.get(client) ?? 1) - 1;
    if (left === 0) this.#runningOf.delete(client);
    else this.#runningOf.set(client, left);
    this.#schedule();
  }

  #schedule(): void {
    while (this.#running < this.#limits.total) {
      const at = this.#turns.findIndex((c) => (this.#runningOf.get(c) ?? 0) < this.#limits.perClient);
      if (at < 0) return;
      const client = this.#turns[at];
      const waiting = this.#waitingOf.get(client) ?? [];
      const next = waiting.shift();
      // The client's turn passes: it goes to the back of the line, or leaves it when nothing of it waits.
      this.#turns.splice(at, 1);
      if (waiting.length > 0) this.#turns.push(client);
      else this.#waitingOf.delete(client);
      if (!next) continue;
      this.#running += 1;
      this.#runningOf.set(client, (this.#runningOf.get(client) ?? 0) + 1);
      next.start();
    }
  }
}

/** Checks a password through the service's hash gate, in the asking client's turn. */
export function checkPassword(ctx: { hashGate: HashGate }, client: string, password: string, stored: string): Promise<boolean> {
  return ctx.hashGate.run(client, () => verifyPassword(password, stored));
}

/** Hashes a new password through the service's hash gate, in the asking client's turn. */
export function hashPasswordGated(ctx: { hashGate: HashGate }, client: string, password: string): Promise<string> {
  return ctx.hashGate.run(client, () => hashPassword(password));
}
