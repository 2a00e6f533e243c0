import cluster, { type Worker } from 'node:cluster';

/** The service processes of one machine, all serving the same port. */
export interface WorkerGroup {
  /** The port the workers listen on. */
  port: number;
  /** Ends every worker (SIGTERM, so each drains) and waits for them; one still running after the bound is killed. */
  stop(): Promise<void>;
}

/** A worker that ends this soon after its start counts as failing to start: nothing is forked again. */
const EARLY_EXIT_MS = 10_000;

/**
 * Forks `count` copies of this program as cluster workers (they run the same entry and see
 * `cluster.isWorker`), resolves once every one listens, and forks a replacement for a worker that ends
 * unexpectedly after it had started well. On stop a worker gets `killAfterMs` to drain.
 */
export function forkWorkers(
  count: number,
  env: Record<string, string> = {},
  log: (line: string) => void = console.error,
  killAfterMs = 60_000,
): Promise<WorkerGroup> {
  let stopping = false;
  const started = new Map<Worker, number>();
  return new Promise((resolve, reject) => {
    let listening = 0;
    let port = 0;
    const fork = () => {
      const worker = cluster.fork(env);
      started.set(worker, Date.now());
      worker.once('listening', (address) => {
        port = address.port;
        if (++listening === count) resolve({ port, stop });
      });
      worker.once('exit', (code, signal) => {
        const startedAt = started.get(worker) ?? 0;
        started.delete(worker);
        if (stopping) return;
        if (Date.now() - startedAt < EARLY_EXIT_MS) {
          void stop().then(() =>
            reject(new Error(`a service process ended during start-up (${signal ?? `code ${code}`})`)),
          );
          return;
        }
        log(`A service process ended (${signal ?? `code ${code}`}); starting another.`);
        fork();
      });
    };
    async function stop(): Promise<void> {
      stopping = true;
      const ending = [...started.keys()].map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            const kill = setTimeout(() => worker.process.kill('SIGKILL'), killAfterMs);
            worker.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            worker.process.kill('SIGTERM');
          }),
      );
      await Promise.all(ending);
    }
    for (let i = 0; i < count; i++) fork();
  });
}
