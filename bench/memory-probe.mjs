// @ts-check
// Loaded into the server by the memory job (NODE_OPTIONS=--import): on SIGUSR2 it collects the
// garbage and writes the process's memory figures where BENCH_MEMORY_FILE says.
import { writeFileSync } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

const file = process.env.BENCH_MEMORY_FILE;
if (file !== undefined) {
  v8.setFlagsFromString('--expose-gc');
  /** @type {() => void} */
  const collect = vm.runInNewContext('gc');
  writeFileSync(`${file}.pid`, String(process.pid));
  process.on('SIGUSR2', () => {
    collect();
    collect();
    const { rss, heapUsed } = process.memoryUsage();
    writeFileSync(file, JSON.stringify({ rss, heapUsed }));
  });
}
