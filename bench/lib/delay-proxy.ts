// An HTTP proxy that holds each answer of its upstream for a set time, as a slow network would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DelayProxy {
  readonly origin: string;
  readonly port: number;
  /** How long each complete answer is held before it is sent on; may change between page loads. */
  delayMs: number;
  /** The server answers come from, such as "http://127.0.0.1:9302"; may be set after the proxy starts. */
  upstream: string;
  /** Which answers are held, by request path; every one unless changed. */
  holds: (path: string) => boolean;
  close(): Promise<void>;
}

/** Listens on `port` (0 for any free one); each answer is read whole, then held. */
export async function startDelayProxy(port: number, upstream = ''): Promise<DelayProxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((request, response) => {
    const target = new URL(request.url ?? '/', proxy.upstream);
    const outgoing = http.request(
      target,
      { method: request.method, headers: { ...request.headers, host: target.host }, agent },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers = { ...answer.headers };
          delete headers['transfer-encoding'];
          delete headers['connection'];
          delete headers['keep-alive'];
          headers['content-length'] = String(body.length);
          const send = () => {
            response.writeHead(answer.statusCode ?? 502, headers);
            response.end(body);
          };
          if (proxy.delayMs > 0 && proxy.holds(target.pathname)) setTimeout(send, proxy.delayMs);
          else send();
        });
      },
    );
    outgoing.on('error', (error) => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
      response.end(String(error));
    });
    request.pipe(outgoing);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  const proxy: DelayProxy = {
    origin: `http://127.0.0.1:${bound}`,
    port: bound,
    delayMs: 0,
    upstream,
    holds: () => true,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
