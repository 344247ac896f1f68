import type { Server } from 'node:http';
import { clientKey } from '../../accounts/client-key';

/**
 * At most `max` connections from one client address (an IPv6 client by its /64) at once; a further one is
 * closed as it opens. So one client reconnecting without end takes a share of the process's connections,
 * never all of them. Behind a proxy every connection comes from the proxy, and this is the proxy's to limit.
 */
export function connectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
