// Package checksum benchmark: a 64 MB file written to disk, read back in 1 MB chunks and hashed
// with the updater's incremental SHA-256, next to the platform's one-shot digest of the same
// bytes. Prints MB/s for both and the peak heap growth while hashing (sampled per chunk, after a
// forced collection at the start). A benchmark, not a test: it never fails. Target: peak heap
// growth under 16 MB.
//
//   npm run bench:updater        (tsx --expose-gc bench/updater/run.ts [--mb 64])

import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sha256 } from '@platform/sha256';

const i = process.argv.indexOf('--mb');
const MB = i >= 0 ? Number(process.argv[i + 1]) || 64 : 64;
const gc = (globalThis as { gc?: () => void }).gc;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-updater-'));
  const file = join(dir, 'package.bin');
  try {
    const data = new Uint8Array(MB * 1024 * 1024);
    let x = 0x9e3779b9;
    for (let k = 0; k < data.length; k++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      data[k] = x & 0xff;
    }
    await writeFile(file, data);

    gc?.();
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const t0 = performance.now();
    const hash = new Sha256();
    for await (const chunk of createReadStream(file, { highWaterMark: 1024 * 1024 })) {
      hash.update(chunk as Buffer);
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }
    const ours = hash.hex();
    const incrementalMs = performance.now() - t0;

    const bytes = await readFile(file);
    const t1 = performance.now();
    const platform = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    const oneShotMs = performance.now() - t1;

    const rate = (ms: number) => ((MB * 1000) / ms).toFixed(1);
    console.info(`updater checksum over ${MB} MB read from disk in 1 MB chunks`);
    console.info(`  incremental SHA-256: ${rate(incrementalMs)} MB/s (${incrementalMs.toFixed(0)} ms)`);
    console.info(`  platform one-shot:   ${rate(oneShotMs)} MB/s (${oneShotMs.toFixed(0)} ms, whole file in memory)`);
    console.info(`  same digest: ${ours === platform ? 'yes' : 'NO'}`);
    console.info(`  peak heap growth while hashing: ${((peak - base) / 1024 / 1024).toFixed(2)} MB (target < 16 MB)${gc ? '' : ' (run with --expose-gc for a clean base)'}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
