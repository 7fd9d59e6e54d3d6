/**
 * `npm test`: the type check and lint run beside the tests rather than before them, their output held
 * back and printed only when one fails, as soon as it does; the tests' own output stays live. Fails
 * when any of the three fails. Arguments go to Vitest (`npm test -- src/clients`).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs a check with its output kept; resolves whether it passed, after printing its output if not. */
function check(name: string, command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const failed = (why: string) => {
      process.stderr.write(`\n${name} failed (${why}):\n${Buffer.concat(output).toString()}\n`);
      resolve(false);
    };
    child.on('error', (error) => failed(error.message));
    child.on('close', (code, signal) => (code === 0 ? resolve(true) : failed(signal ? `signal ${signal}` : `exit code ${code}`)));
  });
}

function tests(args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'vitest'), ['run', ...args], { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      process.stderr.write(`vitest failed to start: ${error.message}\n`);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
}

const passed = await Promise.all([
  check('The type check', 'npm', ['run', '--silent', 'typecheck']),
  check('Lint', 'npm', ['run', '--silent', 'lint']),
  tests(process.argv.slice(2)),
]);
const [typecheck, lint] = passed;
if (typecheck && lint) process.stdout.write('The type check and lint passed.\n');
process.exit(passed.every(Boolean) ? 0 : 1);
