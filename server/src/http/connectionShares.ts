import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * What a connection is doing, in the order it is let go when room is needed: waiting for its next
 * request, still sending one (headers or body), or being answered.
 */
export type Phase = 'idle' | 'sending' | 'answering';

interface Held {
  socket: Socket;
  address: string;
  phase: Phase;
}

/** An IPv4 client reached over a dual-stack socket is the same client as over IPv4. */
const clientOf = (socket: Socket) =>
  (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * Holds at most `maxConnections` at once, shared between client addresses: when the server is full,
 * a newcomer takes the place of a connection of the address holding the most (its oldest idle one,
 * else its oldest still sending), so one client with a thousand slow connections cannot keep
 * everyone else out. A newcomer from the address that holds the most only replaces its own.
 */
export function shareConnections(
  server: Server,
  maxConnections: number,
): (socket: Socket) => Phase | undefined {
  const byAddress = new Map<string, Set<Held>>();
  const bySocket = new WeakMap<Socket, Held>();
  let total = 0;

  const release = (held: Held) => {
    const own = byAddress.get(held.address);
    if (!own?.delete(held)) return;
    total--;
    if (own.size === 0) byAddress.delete(held.address);
  };

  /** Closes one connection to make room for a newcomer from `address`; false when none may go. */
  const makeRoom = (address: string): boolean => {
    let largest: Set<Held> | undefined;
    for (const held of byAddress.values()) if (!largest || held.size > largest.size) largest = held;
    const own = byAddress.get(address);
    // The newcomer's address already holds as many as any: it waits on its own connections.
    const from = own && largest && own.size >= largest.size ? own : largest;
    if (!from) return false;
    const victim =
      oldestIn(from, 'idle') ??
      oldestIn(from, 'sending') ??
      (from === own ? undefined : oldestIn(from, 'answering'));
    if (!victim) return false;
    release(victim);
    victim.socket.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = clientOf(socket);
    if (total >= maxConnections && !makeRoom(address)) {
      socket.destroy();
      return;
    }
    // Until its first request's headers are in, a connection counts as sending.
    const held: Held = { socket, address, phase: 'sending' };
    let own = byAddress.get(address);
    if (!own) byAddress.set(address, (own = new Set()));
    own.add(held);
    bySocket.set(socket, held);
    total++;
    socket.once('close', () => release(held));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = bySocket.get(request.socket);
    if (!held) return;
    held.phase = request.complete ? 'answering' : 'sending';
    request.once('end', () => {
      if (held.phase === 'sending') held.phase = 'answering';
    });
    response.once('finish', () => (held.phase = 'idle'));
  });

  return (socket) => bySocket.get(socket)?.phase;
}

/** Sets keep insertion order, so the first match is the longest held. */
function oldestIn(held: Set<Held>, phase: Phase): Held | undefined {
  for (const entry of held) if (entry.phase === phase) return entry;
  return undefined;
}
