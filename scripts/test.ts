// Runs every check of the project in order and reports which failed.
import { spawnSync } from 'node:child_process';

interface Step {
  name: string;
  command: string[];
  env?: Record<string, string>;
  skip?: string;
}

const pgUrl = process.env.TEST_PG_URL;

const steps: Step[] = [
  { name: 'lint', command: ['npx', 'eslint', '.'] },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'] },
  { name: 'types (app)', command: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'types (service)', command: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.node.json'] },
  { name: 'unit and service tests (SQLite)', command: ['npx', 'vitest', 'run'] },
  {
    name: 'service tests (PostgreSQL)',
    command: ['npx', 'vitest', 'run', '--project', 'service'],
    env: { TEST_DIALECT: 'pg' },
    skip: pgUrl ? undefined : 'TEST_PG_URL is not set',
  },
  { name: 'app build', command: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  { name: 'phone projects', command: ['npx', 'tsx', 'scripts/checkPhoneProjects.ts'] },
  { name: 'browser tests', command: ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts'] },
];

const results: { name: string; outcome: string }[] = [];
for (const step of steps) {
  if (step.skip) {
    console.log(`\n=== ${step.name}: skipped (${step.skip})`);
    results.push({ name: step.name, outcome: `skipped (${step.skip})` });
    continue;
  }
  console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(step.command[0], step.command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({
    name: step.name,
    outcome: run.status === 0 ? `passed (${seconds} s)` : `FAILED (${seconds} s)`,
  });
}

console.log('\n=== summary');
for (const result of results)
  console.log(`${result.outcome.startsWith('FAILED') ? '✗' : '✓'} ${result.name}: ${result.outcome}`);
const failed = results.filter((result) => result.outcome.startsWith('FAILED'));
if (failed.length > 0) {
  console.log(`\n${failed.length} step(s) failed: ${failed.map((result) => result.name).join(', ')}`);
  process.exit(1);
}
