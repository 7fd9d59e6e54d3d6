import type { TestContext } from './harness';
import { runProgram, type ProgramResult } from './programs';

/** Runs the shops command line on the test's database, as `npm run shops` does: its exit code and output. */
export function shops(t: TestContext, ...args: string[]): Promise<ProgramResult> {
  return runProgram('shops', args, { DATABASE_URL: t.config.databaseUrl });
}
