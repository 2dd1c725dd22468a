import { createServer } from 'node:net';
import type { Server } from 'node:net';

function canBind(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => {
      resolve(false);
    });
    server.listen({ port, host: '0.0.0.0' }, () => {
      server.close(() => {
        resolve(true);
      });
    });
  });
}

/** `count` consecutive ports that are free on every IPv4 address right now. */
export async function freeConsecutivePorts(count: number): Promise<number[]> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    const ports = Array.from({ length: count }, (_, i) => base + i);
    const free = await Promise.all(ports.map(canBind));
    if (free.every(Boolean)) {
      return ports;
    }
  }
  throw new Error(`no ${count} consecutive free ports found`);
}

/** Occupies `port` on every IPv4 address until the returned server is closed. */
export function occupyPort(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host: '0.0.0.0' }, () => {
      resolve(server);
    });
  });
}
