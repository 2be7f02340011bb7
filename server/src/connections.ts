import type { Server } from 'node:http';
import { BlockList, isIPv4 } from 'node:net';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';
import { HttpError } from './errors.ts';

/** A count per client address that forgets an address once its count is back at zero. */
class Tally {
  private readonly counts = new Map<string, number>();

  add(address: string, amount: number): number {
    const total = (this.counts.get(address) ?? 0) + amount;
    if (total <= 0) this.counts.delete(address);
    else this.counts.set(address, total);
    return total;
  }
}

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/**
 * Whether a peer is one of the proxies TRUST_PROXY names: the connections of many clients arrive
 * from it, so no per-address cap applies to its own address. With `true` or a hop count any peer
 * may be a proxy, and only the process's total cap applies.
 */
function proxyPeer(trustProxy: ServerConfig['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (!Array.isArray(trustProxy)) return () => true;
  const proxies = new BlockList();
  for (const entry of trustProxy) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (peer) => {
    const mapped = MAPPED_IPV4.exec(peer)?.[1];
    if (mapped !== undefined) return proxies.check(mapped, 'ipv4');
    return proxies.check(peer, isIPv4(peer) ? 'ipv4' : 'ipv6');
  };
}

/**
 * Caps the open connections of the process and of each client address. A connection over a cap
 * is closed at once, unread: answering it would mean reading a request from a client that
 * already holds as many connections as any real one needs.
 */
export function capConnections(server: Server, config: ServerConfig): void {
  const { max, perAddress } = config.connections;
  // Node closes the connections over this number as it accepts them.
  server.maxConnections = max;
  const isProxy = proxyPeer(config.trustProxy);
  const open = new Tally();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    if (open.add(address, 1) > perAddress) {
      open.add(address, -1);
      socket.destroy();
      return;
    }
    socket.once('close', () => open.add(address, -1));
  });
}

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;
}

/** The longest declared body counted whole from its start (a chat is a few kilobytes). */
const COUNTED_WHOLE_BYTES = 16 * 1024;

/**
 * Bounds the bytes of request bodies still arriving from one client address: a body that would
 * take the address over BODY_BYTES_PER_ADDRESS is refused with 429, so uploads that stall just
 * before their end cannot pile up in memory. Bytes count from their arrival until the body has
 * arrived whole or the request is gone.
 */
export function capBodyBytes(app: FastifyInstance, config: ServerConfig): void {
  const budget = config.connections.bodyBytesPerAddress;
  const retryAfter = String(Math.ceil(config.connections.bodyTimeoutMs / 1000));
  const arriving = new Tally();
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const address = request.ip as string | undefined;
    if (address === undefined || !hasBody(request)) {
      done(null, payload);
      return;
    }
    const refusal = () =>
      new HttpError(429, 'too many request bodies are arriving from this address at once', {
        'retry-after': retryAfter,
      });
    // A short body of a declared length is counted whole from its start, not byte by byte through
    // a stream of its own: that stream was about 9 µs of the 74 µs of CPU a short chat takes
    // (bench/server, 64 connections). Node reads no more than the declared length as the body, so
    // the count is never below what has arrived; and a client that declares bodies it never sends
    // holds at most this much per connection.
    const declared = Number(request.headers['content-length']);
    if (request.headers['transfer-encoding'] === undefined && declared <= COUNTED_WHOLE_BYTES) {
      if (arriving.add(address, declared) > budget) {
        arriving.add(address, -declared);
        done(refusal());
        return;
      }
      request.raw.once('close', () => arriving.add(address, -declared));
      done(null, payload);
      return;
    }
    let held = 0;
    const release = (): void => {
      if (held === 0) return;
      arriving.add(address, -held);
      held = 0;
    };
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        held += chunk.length;
        if (arriving.add(address, chunk.length) > budget) {
          release();
          callback(refusal());
          return;
        }
        callback(null, chunk);
      },
    });
    counter.once('end', release);
    counter.once('error', release);
    request.raw.once('close', release);
    payload.pipe(counter);
    done(null, counter);
  });
}
