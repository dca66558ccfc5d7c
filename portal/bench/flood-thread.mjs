// One thread of the overload row's load (bench/flood.ts): its connections, each from an address
// of its own on 127.0.0.0/8 (a city's phones come from many; the portal limits connections per
// address), each answered once, then, once told to go, each sending the paths in turn as fast as
// they are answered.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const request = (path) => Buffer.from(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`);

// One connection: sends a request, reads its answer (status line, Content-Length), and so on.
class Connection {
  #socket;
  #buffer = Buffer.alloc(0);
  #waiting = null;
  #failed = null;

  constructor(port, localAddress) {
    this.#socket = net.connect({ port, host: '127.0.0.1', localAddress });
    this.#socket.setNoDelay(true);
    this.#socket.on('data', (chunk) => {
      this.#buffer = this.#buffer.length === 0 ? chunk : Buffer.concat([this.#buffer, chunk]);
      this.#answer();
    });
    const fail = (err) => {
      const failed = this.#failed;
      this.#waiting = null;
      this.#failed = null;
      failed?.(err);
    };
    this.#socket.on('error', fail);
    this.#socket.on('close', () => fail(new Error('closed')));
  }

  #answer() {
    const end = this.#buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.#waiting) return;
    const head = this.#buffer.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? '0');
    if (this.#buffer.length < end + 4 + length) return;
    this.#buffer = this.#buffer.subarray(end + 4 + length);
    const waiting = this.#waiting;
    this.#waiting = null;
    this.#failed = null;
    waiting(status);
  }

  send(path) {
    return new Promise((resolve, reject) => {
      this.#waiting = resolve;
      this.#failed = reject;
      try {
        this.#socket.write(request(path));
      } catch (err) {
        this.#waiting = null;
        this.#failed = null;
        reject(err);
      }
    });
  }

  close() {
    this.#socket.destroy();
  }
}

const data = workerData;
// 127.1.t.n: a third octet per thread, a fourth per connection
const connections = Array.from({ length: data.connections }, (_, n) => new Connection(data.port, `127.${1 + Math.floor(n / 250)}.${data.thread}.${1 + (n % 250)}`));
// each connection answered once, a few at a time, before the flood; one that is not does not take part
let failures = 0;
const usable = [];
for (let n = 0; n < connections.length; n += 25) {
  await Promise.all(
    connections.slice(n, n + 25).map((c) =>
      c.send(data.warmUpPath).then(
        () => usable.push(c),
        () => failures++,
      ),
    ),
  );
}
parentPort.postMessage('ready');
await new Promise((resolve) => parentPort.once('message', resolve));
// the thread's own busy share (the process's CPU figures cover every thread)
const idleBefore = performance.eventLoopUtilization();
const waits = new Float64Array(4_000_000);
let count = 0;
const statuses = {};
const until = performance.now() + data.seconds * 1000;
let at = data.offset;
await Promise.all(
  usable.map(async (c) => {
    while (performance.now() < until) {
      const path = data.paths[at++ % data.paths.length];
      const sent = performance.now();
      try {
        const status = await c.send(path);
        if (count < waits.length) waits[count] = performance.now() - sent;
        count++;
        statuses[status] = (statuses[status] ?? 0) + 1;
      } catch {
        failures++;
        return;
      }
    }
  }),
);
for (const c of connections) c.close();
const busy = performance.eventLoopUtilization(idleBefore).utilization;
const kept = waits.slice(0, Math.min(count, waits.length));
parentPort.postMessage({ waits: kept, count, statuses, failures, busy }, [kept.buffer]);
