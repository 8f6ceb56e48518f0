/**
 * A real HTTP hop in front of the local backend, for the answers it never gives by itself: the erase
 * function answering another status, or the server being gone altogether.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BackendProxy {
  readonly url: string;
  /** Every path asked for, in order. */
  readonly paths: string[];
  /** When set, the erase function answers this status without reaching the backend. */
  eraseStatus: number | null;
  close(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startBackendProxy(target: string): Promise<BackendProxy> {
  const paths: string[] = [];
  const proxy: BackendProxy = { url: '', paths, eraseStatus: null, close: async () => {} };
  const server = createServer(async (request, response) => {
    const path = request.url ?? '/';
    paths.push(path);
    if (proxy.eraseStatus !== null && path.startsWith('/functions/v1/account-erase')) {
      response.writeHead(proxy.eraseStatus, { 'content-type': 'application/json' });
      response.end(proxy.eraseStatus === 204 ? undefined : '{}');
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers.set(name, value);
    }
    const body =
      request.method === 'GET' || request.method === 'HEAD'
        ? undefined
        : new Uint8Array(await bodyOf(request));
    const answer = await fetch(`${target}${path}`, {
      method: request.method,
      headers,
      body,
      redirect: 'manual',
    });
    response.writeHead(answer.status, Object.fromEntries(answer.headers));
    response.end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  Object.assign(proxy, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  return proxy;
}
