import { availableParallelism, totalmem } from 'node:os';

/** Hashing threads: one per core, but no more hashes at once than a quarter of the memory holds. */
export function poolSize(cores = availableParallelism(), memory = totalmem()): number {
  const perHash = 128 * 2 ** 17 * 8; // scrypt's 128 · N · r bytes at the current cost
  return Math.max(4, Math.min(cores, Math.floor(memory / 4 / perHash), 1024));
}
