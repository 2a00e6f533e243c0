// Runs every check of the project and reports which failed. The static checks are independent of one
// another and run side by side, their output printed as each ends; the test steps then run one by one.
import { spawn } from 'node:child_process';

interface Step {
  name: string;
  command: string[];
  env?: Record<string, string>;
  skip?: string;
  /** Runs side by side with the other static checks. */
  parallel?: boolean;
}

const pgUrl = process.env.TEST_PG_URL;

const steps: Step[] = [
  { name: 'lint', command: ['npx', 'eslint', '.'], parallel: true },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'], parallel: true },
  {
    name: 'types (app)',
    command: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'],
    parallel: true,
  },
  {
    name: 'types (office)',
    command: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.office.json'],
    parallel: true,
  },
  {
    name: 'types (service)',
    command: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.node.json'],
    parallel: true,
  },
  // The app's, the office console's and the service's tests (vitest projects app, office, service).
  { name: 'unit and service tests (SQLite)', command: ['npx', 'vitest', 'run'] },
  {
    name: 'service tests (PostgreSQL)',
    command: ['npx', 'vitest', 'run', '--project', 'service'],
    env: { TEST_DIALECT: 'pg' },
    skip: pgUrl ? undefined : 'TEST_PG_URL is not set',
  },
  { name: 'app build', command: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  {
    name: 'office build',
    command: ['npx', 'vite', 'build', '-c', 'vite.office.config.ts', '--logLevel', 'warn'],
  },
  { name: 'phone projects', command: ['npx', 'tsx', 'scripts/checkPhoneProjects.ts'] },
  { name: 'browser tests', command: ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts'] },
];

interface Result {
  name: string;
  outcome: string;
}

/** Runs a step; a parallel step's output is collected and printed in one piece when it ends. */
function run(step: Step): Promise<Result> {
  if (step.skip) {
    console.log(`\n=== ${step.name}: skipped (${step.skip})`);
    return Promise.resolve({ name: step.name, outcome: `skipped (${step.skip})` });
  }
  const heading = `\n=== ${step.name}: ${step.command.join(' ')}`;
  if (!step.parallel) console.log(heading);
  const started = Date.now();
  const child = spawn(step.command[0], step.command.slice(1), {
    stdio: step.parallel ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, ...step.env },
  });
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (step.parallel) console.log(`${heading}\n${Buffer.concat(output).toString()}`);
      resolve({ name: step.name, outcome: code === 0 ? `passed (${seconds} s)` : `FAILED (${seconds} s)` });
    });
  });
}

const started = Date.now();
const results: Result[] = await Promise.all(steps.filter((step) => step.parallel).map(run));
for (const step of steps.filter((step) => !step.parallel)) results.push(await run(step));

console.log('\n=== summary');
for (const result of results)
  console.log(`${result.outcome.startsWith('FAILED') ? '✗' : '✓'} ${result.name}: ${result.outcome}`);
console.log(`total: ${((Date.now() - started) / 1000).toFixed(1)} s`);
const failed = results.filter((result) => result.outcome.startsWith('FAILED'));
if (failed.length > 0) {
  console.log(`\n${failed.length} step(s) failed: ${failed.map((result) => result.name).join(', ')}`);
  process.exit(1);
}
