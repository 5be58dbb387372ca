/**
 * Memory of the reference service (in a process of its own) while 4000 connections each send a
 * request head and most of a body, then hold still. Goal: growth ≤ 100 MB, the connections past
 * the cap refused, and the held ones dropped when their time is up.
 */
import { connect, type TLSSocket } from 'node:tls';
import { performance } from 'node:perf_hooks';
import { bodyLimit } from '../../service/server';
import { defaultServerLimits } from '../../service/server-limits';
import { loadLine, startBenchServiceProcess } from './support/service-process';

const _connections = 4000;
/**
 * Batches of 200 make 20 rounds for 4000 connections, and a round starts only once each socket of
 * the previous one has either finished its handshake or closed.
 */
const _openAtOnce = 200;
const _goalMb = 100;
// As much of a body as a request may bring, less the last bytes, which never come.
const _partialBody = Buffer.alloc(bodyLimit - 64, 'a');

const service = await startBenchServiceProcess();
const sockets: TLSSocket[] = [];
try {
  console.log(loadLine());
  const before = await service.rssMb();
  let refused = 0;
  let dropped = 0;
  let heldSince = 0;
  const droppedAt: number[] = [];
  const closed: Promise<void>[] = [];

  // Resolves on whichever comes first, the handshake or the close, so a refused connection cannot
  // stall its batch. The promise pushed to `closed` settles only at the close, which the wait
  // further down relies on.
  const open = () =>
    new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: service.port, ca: service.ca });
      // A socket error without a listener would end the process; the counting is left to the close
      // event that follows it.
      socket.on('error', () => {});
      let established = false;
      socket.once('secureConnect', () => {
        established = true;
        // The declared length is 64 bytes more than what is written, so the request stays
        // incomplete.
        socket.write(
          `POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${bodyLimit}\r\n\r\n`,
        );
        socket.write(_partialBody);
        sockets.push(socket);
        resolve();
      });
      closed.push(
        new Promise((done) =>
          socket.once('close', () => {
            if (established) {
              dropped++;
              droppedAt.push(performance.now());
            } else {
              refused++;
              resolve();
            }
            done();
          }),
        ),
      );
    });

  for (let i = 0; i < _connections; i += _openAtOnce)
    await Promise.all(Array.from({ length: Math.min(_openAtOnce, _connections - i) }, open));
  heldSince = performance.now();
  // Writes return before their bytes are delivered; the pause gives the last bodies time to arrive
  // before memory is read.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const held = await service.rssMb();
  const growth = held - before;
  console.log(
    `${_connections} connections, each with ${_partialBody.length} bytes of a ${bodyLimit}-byte body: ` +
      `${sockets.length - dropped} held, ${refused} refused at the cap of ${defaultServerLimits.maxConnections}`,
  );
  console.log(
    `service memory (RSS after a collection): ${before.toFixed(1)} MB before, ${held.toFixed(1)} MB while held: ` +
      `growth ${growth.toFixed(1)} MB (goal ≤ ${_goalMb} MB, ${(growth / _goalMb).toFixed(2)}× the goal)`,
  );
  // The timer bounds the wait: if some sockets are never dropped, the run still ends, and
  // `dropped` falling short of `sockets.length` fails it.
  await Promise.race([
    Promise.all(closed),
    new Promise((resolve) => setTimeout(resolve, defaultServerLimits.requestTimeoutMs + 10_000)),
  ]);
  // Including `heldSince` gives 0.0 s when nothing was dropped, where an empty maximum would be
  // -Infinity.
  const last = Math.max(...droppedAt, heldSince);
  console.log(
    `dropped by the service: ${dropped} of ${sockets.length} held, the last ${((last - heldSince) / 1000).toFixed(1)} s after all were open ` +
      `(request time-out ${defaultServerLimits.requestTimeoutMs / 1000} s)`,
  );
  const after = await service.rssMb();
  console.log(`service memory once they are gone: ${after.toFixed(1)} MB`);
  console.log(loadLine());
  // With no refusals the cap was never reached, so that counts as a failure too.
  if (growth > _goalMb || refused === 0 || dropped < sockets.length) process.exitCode = 1;
} finally {
  for (const socket of sockets) socket.destroy();
  await service.close();
}
