import { connect, createServer, type Socket } from 'node:net';
import type { Running } from './processes.ts';

// A round-robin TCP balancer on loopback: each new connection goes to the next process, as a
// load balancer in front of several server processes would send it.
export async function startBalancer(backends: string[]): Promise<Running> {
  const targets = backends.map((url) => new URL(url));
  const sockets = new Set<Socket>();
  let next = 0;
  const server = createServer((client) => {
    const target = targets[next % targets.length];
    next += 1;
    if (!target) return client.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.once('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
