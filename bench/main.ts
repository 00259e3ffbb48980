import { context, type Benchmark, type BenchResult } from './harness';

// Every bench/<name>.bench.ts is a benchmark; its default export runs it.
const files = import.meta.glob<{ default: Benchmark }>('./*.bench.ts');
const byName = Object.fromEntries(
  Object.entries(files).map(([path, load]) => [path.replace(/^\.\/(.*)\.bench\.ts$/, '$1'), load]),
);

declare global {
  interface Window {
    bench: {
      names: string[];
      run(name: string, scale: number): Promise<BenchResult>;
    };
  }
}

window.bench = {
  names: Object.keys(byName).sort(),
  async run(name, scale) {
    const load = byName[name];
    if (!load) throw new Error(`no benchmark named ${name}`);
    const run = (await load()).default;
    return run(context(scale, (m) => console.log(`bench: ${m}`)));
  },
};
document.title = 'ready';
