import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { BUNDLE_DIR, bundledProgram, type ServiceProgram } from '../../bundle';

/** Node's arguments that run a program of the service, as its npm script does, from the bundle of its current sources. */
export async function programArgs(name: ServiceProgram, args: string[] = []): Promise<string[]> {
  return ['--enable-source-maps', await bundledProgram(name), ...args];
}

/** The setting of a program started from its bundle: its database threads start from theirs, made with it. */
export const BUNDLED_THREADS = { THREAD_BUNDLE_DIR: BUNDLE_DIR };

export interface ProgramResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the program to its end with these settings over the environment's: its exit code and output. */
export async function runProgram(name: ServiceProgram, args: string[], env: Record<string, string>): Promise<ProgramResult> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, await programArgs(name, args), { env: { ...process.env, ...BUNDLED_THREADS, ...env } });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as ProgramResult;
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
