/**
 * A flood of wrong logins from a process of its own, as an attacker's machine would send them:
 * its TLS handshakes and its requests do not share an event loop with the customer being timed.
 * Each of `count` connections sends one wrong login after another; once every one of them is
 * sending, it prints "flooding" and keeps on for `holdMs` more, then prints the answers'
 * statuses as one line of JSON. Settings in LOGIN_FLOOD (JSON).
 */
import { performance } from 'node:perf_hooks';
import { Agent, fetch } from 'undici';

const { origin, ca, count, holdMs, localAddress, prefix } = JSON.parse(process.env.LOGIN_FLOOD ?? '{}') as {
  origin: string;
  ca: string;
  count: number;
  holdMs: number;
  localAddress: string;
  prefix: string;
};
const agent = new Agent({ connect: { ca }, localAddress, connections: count });
const statuses: Record<string, number> = {};
let sending = 0;
let stopAt = Infinity;

async function attempt(username: string): Promise<void> {
  try {
    const response = await fetch(`${origin}/v1/auth/login`, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'adivinanza' }),
    });
    await response.arrayBuffer();
    statuses[response.status] = (statuses[response.status] ?? 0) + 1;
  } catch (error) {
    statuses[(error as Error).name] = (statuses[(error as Error).name] ?? 0) + 1;
  }
}

await Promise.all(
  Array.from({ length: count }, async (_, connection) => {
    for (let i = 0; performance.now() < stopAt; i++) {
      await attempt(`${prefix}_${connection}_${i}`);
      if (i === 0 && ++sending === count) {
        console.log('flooding');
        stopAt = performance.now() + holdMs;
      }
    }
  }),
);
console.log(JSON.stringify({ statuses }));
await agent.close();
