// CPU time per request of the exam day's phases: the service's processes, the PostgreSQL backends that
// serve them and HAProxy, each read from /proc. The sizes in docs/deploy.md are derived from these.
import type { Db } from '../service/db/database';
import { printTable } from './harness';
import { CpuMeter, postgresBackends, processTree } from './processes';

export interface CpuUse {
  service: number;
  postgres: number;
  balancer: number;
}

/** Meters the CPU of the service's processes, of its PostgreSQL backends (when given) and of HAProxy. */
export class CpuCosts {
  readonly #service: CpuMeter;
  readonly #postgres: CpuMeter | undefined;
  readonly #balancer: CpuMeter | undefined;

  constructor(options: { roots: number[]; db?: Db; applicationName?: string; balancer?: number }) {
    this.#service = new CpuMeter(() => processTree(options.roots));
    this.#postgres =
      options.db && options.applicationName
        ? new CpuMeter(postgresBackends(options.db, options.applicationName))
        : undefined;
    this.#balancer = options.balancer === undefined ? undefined : new CpuMeter(() => [options.balancer!]);
  }

  /** CPU seconds used so far. */
  async now(): Promise<CpuUse> {
    return {
      service: await this.#service.seconds(),
      postgres: (await this.#postgres?.seconds()) ?? 0,
      balancer: (await this.#balancer?.seconds()) ?? 0,
    };
  }

  /** CPU seconds used since `before`. */
  async since(before: CpuUse): Promise<CpuUse> {
    const now = await this.now();
    return {
      service: now.service - before.service,
      postgres: now.postgres - before.postgres,
      balancer: now.balancer - before.balancer,
    };
  }

  stop(): void {
    for (const meter of [this.#service, this.#postgres, this.#balancer]) meter?.stop();
  }
}

export interface PhaseCost {
  name: string;
  requests: number;
  used: CpuUse;
}

const ms = (seconds: number, requests: number) => ((seconds * 1000) / Math.max(1, requests)).toFixed(2);

/** Prints CPU ms per request and requests per core-second of each phase. */
export function printCpuCosts(title: string, phases: PhaseCost[]): void {
  printTable(title, [
    ['', 'requests', 'service ms/req', 'PostgreSQL ms/req', 'HAProxy ms/req', 'service req/core-s'],
    ...phases.map(({ name, requests, used }) => [
      name,
      String(requests),
      ms(used.service, requests),
      ms(used.postgres, requests),
      ms(used.balancer, requests),
      (requests / Math.max(1e-9, used.service)).toFixed(0),
    ]),
  ]);
}
