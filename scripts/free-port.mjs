// A loopback port for a process that must be told its port before it starts (PostgreSQL, nginx and its
// upstreams, a service whose BASE_URL names its port). A port the kernel hands out for port 0 can be handed to
// another test's listener or outgoing connection before that process binds it, so these are taken from
// below the kernel's ephemeral range, where only another call of this function picks.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

function ephemeralLow() {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) ? low : 32768;
  } catch {
    return 32768;
  }
}

function listenable(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** @returns {Promise<number>} */
export async function freePort() {
  const top = ephemeralLow();
  const bottom = Math.max(1024, top - 12000);
  if (top - bottom >= 1000) {
    for (let tries = 0; tries < 50; tries += 1) {
      const port = bottom + Math.floor(Math.random() * (top - bottom));
      if (await listenable(port)) return port;
    }
  }
  // No room below the range (or all taken): the kernel's choice, with its small race.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
