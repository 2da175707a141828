/*
 * One function prepares the whole run and returns the function that undoes it. It picks two ports,
 * builds into a temporary directory, launches the server with those values in its environment, and
 * publishes the addresses in process.env only after the health check answers. The build and the
 * server share one env object, so both see the same ports and directories.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Builds the app, starts the server on free loopback ports with a fresh database (the page it
// serves carries the socket's port), and hands its address to the tests.

/** A loopback port nobody listens on. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The number is passed on only from the close callback, so the
    // port is released before the server tries to bind it.
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    // A refused connection and a non-OK answer both end up here, and the next try follows 200 ms
    // later until the time is used up.
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start at ${url}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const socketPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-e2e-'));
  const appDir = path.join(dataDir, 'app');
  const env = {
    ...process.env,
    RMX_PORT: String(port),
    RMX_SOCKET_PORT: String(socketPort),
    RMX_DATA_DIR: dataDir,
    RMX_APP_DIR: appDir,
    RMX_QUIET: '1',
  };
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', appDir, '--emptyOutDir'], {
    env,
    stdio: 'inherit',
  });
  // Detached makes the child lead its own process group, so the negative pid in the teardown also
  // reaches the processes npx started.
  const server = spawn('npx', ['tsx', 'server/main.ts'], { env, stdio: 'inherit', detached: true });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitFor(`${baseURL}/health`, 30_000);
  process.env.RMX_BASE_URL = baseURL;
  process.env.RMX_SOCKET_URL = `http://127.0.0.1:${socketPort}`;
  process.env.RMX_DATA_DIR = dataDir;
  return async () => {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
