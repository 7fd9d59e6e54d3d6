/**
 * `npm start` after the first build, from the command to the service's "serving" line, with nothing
 * changed since; beside its reference in the same run: plain Node starting a minimal Fastify server
 * that serves the same built app, the least a start can do.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeTimes, timings } from './timing.ts';

const RUNS = 5;
const GOAL_MS = 5000;
const root = fileURLToPath(new URL('..', import.meta.url));

const REFERENCE = `
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
const server = Fastify();
await server.register(fastifyStatic, { root: ${JSON.stringify(path.join(root, 'dist'))}, preCompressed: true });
await server.listen({ port: 0, host: '127.0.0.1' });
console.log('serving at ' + server.server.address().port);
`;

/** Starts the command, waits for the line that says it serves, then stops it; the time to that line. */
function timeToServing(command: string, args: string[], env: NodeJS.ProcessEnv, serving: RegExp): Promise<number> {
  const started = performance.now();
  // A group of its own, so that npm's children are stopped with it.
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let time: number | undefined;
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (time !== undefined || !serving.test(output)) return;
      time = performance.now() - started;
      process.kill(-child.pid!, 'SIGINT');
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      if (time !== undefined) resolve(time);
      else reject(new Error(`${command} ${args.join(' ')} ended (${code}) before serving:\n${output}`));
    });
  });
}

const work = await mkdtemp(path.join(tmpdir(), 'korvanth-start-bench-'));
try {
  const env = { PORT: '0', DATABASE_URL: `sqlite:${path.join(work, 'shop.sqlite')}`, LOGO_DIR: path.join(work, 'logos'), LOG_LEVEL: 'warn' };
  // The untimed first run of `timings` is the first build, when there is none yet.
  const npmStart = await timings(RUNS, () => timeToServing('npm', ['start'], env, /Korvanth service at /));
  const reference = await timings(RUNS, () => timeToServing(process.execPath, ['--input-type=module', '-e', REFERENCE], {}, /serving at \d+/));
  const median = (times: number[]) => times[Math.floor(times.length / 2)];
  console.log(`npm start to serving, nothing changed since the last start (${RUNS} runs):`);
  console.log(`  npm start:                                        ${describeTimes(npmStart)}`);
  console.log(`  plain Node, a minimal Fastify server (reference): ${describeTimes(reference)}   ratio ${(median(npmStart) / median(reference)).toFixed(2)}x`);
  console.log(`  goal: at most ${GOAL_MS} ms: ${median(npmStart) <= GOAL_MS ? 'met' : 'NOT met'}`);
} finally {
  await rm(work, { recursive: true, force: true });
}
