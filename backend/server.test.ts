// A stop does not wait for connections that a browser keeps open: idle ones close at once, and one
// that never finishes its request is cut after a moment.
import { connect, type Socket } from 'node:net';
import { expect, test } from 'vitest';
import { startTestService } from './testing/startTestService.ts';

function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

test('a stop ends idle and unfinished connections instead of waiting for them', async () => {
  const service = await startTestService();
  const port = Number(new URL(service.url).port);
  const open = (): Promise<Socket> =>
    new Promise((resolve) => {
      const socket = connect(port, 'localhost', () => resolve(socket));
      socket.on('error', () => {});
    });
  // One connection kept alive after its answer, one that sent half a request, one that sent nothing.
  const idle = await open();
  const answered = new Promise<void>((resolve) => idle.once('data', () => resolve()));
  idle.write(
    `GET /auth/v1/health?apikey=${service.anonKey} HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`,
  );
  await answered;
  const unfinished = await open();
  unfinished.write('GET /auth/v1/health HTTP/1.1\r\nHost: localhost\r\n');
  const silent = await open();

  const ends = Promise.all([idle, unfinished, silent].map(closed));
  await service.close();
  await ends;
  expect([idle, unfinished, silent].map((s) => s.destroyed)).toEqual([true, true, true]);
});
