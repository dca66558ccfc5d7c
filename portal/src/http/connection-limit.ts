import { normalizeIP } from '@fastify/rate-limit';
import { STATUS_CODES } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import net, { type Server, type Socket } from 'node:net';
import { securityHeaders } from './headers.js';
import { refusal } from './answers.js';

const tooManyConnections = '连接过多，请稍后再试';

export interface ConnectionLimitOptions {
  // open connections one client address may hold on this process
  max: number;
  // addresses (or CIDR ranges) of the reverse proxies, which carry many clients' requests
  exempt: string[];
  log: Pick<FastifyBaseLogger, 'info'>;
  onRefused?: () => void;
}

function blockListOf(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function refuse(socket: Socket): void {
  const body = JSON.stringify(refusal('data', tooManyConnections));
  const head = [
    `HTTP/1.1 503 ${STATUS_CODES[503]}`,
    ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
    'Cache-Control: no-store',
    'Retry-After: 5',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.on('error', () => undefined);
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  // a client that never reads its answer does not keep the descriptor
  setTimeout(() => socket.destroy(), 2000).unref();
}

// Counts the open connections of each client address on this process and refuses those over
// the limit as they arrive, before the HTTP parser reads anything from them: the server's own
// handling of a connection runs only for the connections let in.
export function limitConnectionsPerAddress(server: Server, options: ConnectionLimitOptions): void {
  const open = new Map<string, number>();
  const exempt = blockListOf(options.exempt);
  // one line per address and minute, not one per refused connection
  const logged = new Map<string, number>();
  const logRefusal = (key: string) => {
    const now = Date.now();
    if ((logged.get(key) ?? 0) > now) return;
    if (logged.size > 10_000) logged.clear();
    logged.set(key, now + 60_000);
    options.log.info({ address: key, limit: options.max }, 'connections over MAX_CONNECTIONS_PER_ADDRESS refused');
  };
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const v4 = address?.startsWith('::ffff:') ? address.slice(7) : address;
    if (address !== undefined && v4 !== undefined && !exempt.check(v4, net.isIPv6(v4) ? 'ipv6' : 'ipv4')) {
      // as the limits per address count: IPv6 clients by their /64
      const key = normalizeIP(address);
      const count = open.get(key) ?? 0;
      if (count >= options.max) {
        options.onRefused?.();
        logRefusal(key);
        refuse(socket);
        return;
      }
      open.set(key, count + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left === 0) open.delete(key);
        else open.set(key, left);
      });
    }
    for (const handler of handlers) handler.call(server, socket);
  });
}
