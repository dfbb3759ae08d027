// The password hash (scrypt) runs on libuv's thread pool, four threads unless told otherwise, so
// sign-ins beyond four at a time queue. libuv reads UV_THREADPOOL_SIZE once, when the pool
// first starts, which may be before any of our code runs; so the server, started without it,
// starts itself again with it set, and stands by to pass on signals and the exit code.
import { spawn } from 'node:child_process';
import { poolSize } from './pool-size.ts';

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
