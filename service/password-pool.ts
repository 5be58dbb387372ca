import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The queue of password work is full: the caller answers 503 with Retry-After. */
export class PasswordPoolBusy extends Error {}

/** The service is closing: work still waiting is dropped with its request. */
export class PasswordPoolClosed extends Error {}

export interface ScryptJob {
  password: string;
  salt: Buffer;
}

// Plain JavaScript, evaluated: the worker must start the same under tsx, Vitest and a bundle.
const _workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
parentPort.on('message', ({ password, salt }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password.normalize('NFC'), salt, 32, cost) });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

interface _Job extends ScryptJob {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface PasswordPoolSize {
  /** Threads that derive keys; by default one fewer than the machine's cores. */
  threads: number;
  /** Jobs that may wait for a thread; more are refused at once rather than kept waiting. */
  queueLimit: number;
}

export function defaultPoolSize(): PasswordPoolSize {
  const threads = Math.max(2, availableParallelism() - 1);
  // A full queue drains in about a second at 50 ms per key, and holds more than any one client
  // address may ask for at once (the per-address allowance), so one address cannot fill it.
  return { threads, queueLimit: Math.max(64, threads * 8) };
}

/**
 * scrypt on threads of its own, so that a flood of logins neither waits on Node's small shared
 * pool nor holds up the files and sockets that use it; a bounded queue keeps the wait short.
 */
export class PasswordPool {
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, _Job>();
  private readonly _queue: _Job[] = [];
  private _closed = false;

  constructor(private readonly _size: PasswordPoolSize = defaultPoolSize()) {}

  /** The scrypt key of a password; throws PasswordPoolBusy when the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    if (this._closed) return Promise.reject(new PasswordPoolClosed());
    if (this._queue.length >= this._size.queueLimit) return Promise.reject(new PasswordPoolBusy());
    return new Promise((resolve, reject) => {
      this._queue.push({ ...job, resolve, reject });
      this._dispatch();
    });
  }

  /** Jobs waiting for a thread. */
  get waiting(): number {
    return this._queue.length;
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const job of this._queue.splice(0)) job.reject(new PasswordPoolClosed());
    const workers = [...this._idle.splice(0), ...this._busy.keys()];
    for (const job of this._busy.values()) job.reject(new PasswordPoolClosed());
    this._busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      const worker = this._idle.pop() ?? (this._busy.size < this._size.threads ? this._spawn() : undefined);
      if (!worker) return;
      const job = this._queue.shift()!;
      this._busy.set(worker, job);
      worker.postMessage({ password: job.password, salt: job.salt });
    }
  }

  private _spawn(): Worker {
    const worker = new Worker(_workerSource, { eval: true });
    // Threads are made as the work needs them and never keep the process alive by themselves.
    worker.unref();
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this._busy.get(worker);
      this._busy.delete(worker);
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      if (!this._closed) {
        this._idle.push(worker);
        this._dispatch();
      }
    });
    worker.on('error', (error) => {
      this._busy.get(worker)?.reject(error);
      this._busy.delete(worker);
      this._dispatch();
    });
    return worker;
  }
}
