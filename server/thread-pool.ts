// The password hash (scrypt) runs on libuv's thread pool, four threads unless told otherwise, so
// sign-ins beyond four at a time queue. libuv reads UV_THREADPOOL_SIZE once, when the pool
// first starts, which may be before any of our code runs; so the server, started without it,
// starts itself again with it set, and stands by to pass on signals and the exit code.
import { spawn } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';

/** One thread per core, but no more hashes at once than a quarter of the memory holds. */
export function poolSize(cores = availableParallelism(), memory = totalmem()): number {
  const perHash = 128 * 2 ** 17 * 8; // scrypt's 128 · N · r bytes at the current cost
  return Math.max(4, Math.min(cores, Math.floor(memory / 4 / perHash), 1024));
}

if (!process.env['UV_THREADPOOL_SIZE']) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(poolSize()) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  // Nothing of the server runs in this process.
  await new Promise(() => undefined);
}
