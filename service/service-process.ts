/*
 * Runs the service in a Node process of its own and resolves once it listens. Settings go in as
 * JSON in an environment variable, the address comes back as the first line of standard output,
 * and memory readings travel over the IPC channel.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { ServeSettings } from './serve';

export interface ServiceProcess {
  origin: string;
  port: number;
  child: ChildProcess;
  /** Its memory after a garbage collection. */
  memory(): Promise<NodeJS.MemoryUsage>;
  /** Ends it with `signal` and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const _serve = new URL('./serve.ts', import.meta.url).pathname;

/** The service in a child process of its own, over the given database file. */
export function startServiceProcess(settings: ServeSettings): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', _serve], {
    env: { ...process.env, TARNWICK_SERVE: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // Listens from the start, so stop() also returns when the child ended long before it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // Once the address line has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the service ended before it listened (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { origin, port } = JSON.parse(line) as { origin: string; port: number };
      resolve({
        origin,
        port,
        child,
        memory: () =>
          new Promise((answer) => {
            // A reply is known only by being the next message, so ask for one reading at a time.
            child.once('message', (message) => answer((message as { memory: NodeJS.MemoryUsage }).memory));
            child.send('memory');
          }),
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}
