// A slow network link for the audit: TCP proxies on 127.0.0.1 in front of the app's and the API's servers
// that share one link, so every request of the browser (the page's and the service worker's) waits for
// the link's round trip and its bandwidth in each direction, the way a phone on a slow mobile network does.
// Counts the bytes the link carried towards the browser.

import { connect, createServer } from 'node:net';

/** One direction of the link: chunks leave in order, each after the ones before it have gone through. */
function direction(kbps, latencyMs) {
  let freeAt = 0;
  return {
    bytes: 0,
    /** Runs `deliver` when `size` bytes sent now would have arrived. */
    send(size, deliver) {
      this.bytes += size;
      const start = Math.max(Date.now(), freeAt);
      freeAt = start + (size * 8) / kbps;
      setTimeout(deliver, freeAt - Date.now() + latencyMs);
    },
  };
}

/**
 * A link with a round trip of `rttMs` and `downKbps`/`upKbps` of bandwidth (kilobits per second).
 * `proxy(port)` puts a new address in front of 127.0.0.1:`port` on the link.
 */
export function slowLink({ rttMs, downKbps, upKbps }) {
  const down = direction(downKbps, rttMs / 2);
  const up = direction(upKbps, rttMs / 2);
  const servers = [];
  const sockets = new Set();
  const track = (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  return {
    /** Bytes carried towards the browser so far. */
    get bytesDown() {
      return down.bytes;
    },
    async proxy(targetPort) {
      const server = createServer((client) => {
        const upstream = connect(targetPort, '127.0.0.1');
        track(client);
        track(upstream);
        const pipe = (from, to, way) => {
          from.on('data', (chunk) => way.send(chunk.length, () => to.destroyed || to.write(chunk)));
          from.on('end', () => way.send(0, () => to.destroyed || to.end()));
          from.on('error', () => to.destroy());
        };
        pipe(client, upstream, up);
        pipe(upstream, client, down);
      });
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push(server);
      return `http://127.0.0.1:${server.address().port}`;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}
