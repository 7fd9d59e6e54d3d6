/**
 * What the request log costs: the service as `npm run serve` starts it (one JSON line per request
 * at LOG_LEVEL=info, written to a pipe that is read) against the same service with LOG_LEVEL=warn,
 * which writes none, in the same run, taking turns. The load is the profile fetch of a signed-in
 * shop from a few phones at once, as fast as answered.
 */
import { load, ms, type LoadFigures } from './load';
import { startBenchService } from './service';

const SECONDS = 5;
const CONNECTIONS = 8;

const logged = await startBenchService('sqlite', { LOG_LEVEL: 'info', RATE_LIMIT_PER_MINUTE: '100000000' });
const quiet = await startBenchService('sqlite', { LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '100000000' });
try {
  const run = (bench: typeof logged, seconds: number) =>
    load({
      url: bench.url,
      connections: CONNECTIONS,
      seconds,
      next: () => ({ path: '/applications/korvanthappapi/settings/fetch_user_detail.php', headers: { cookie: bench.cookie }, form: [['userId', '4242']] }),
      accept: (reply) => reply.status === 200 && reply.body.includes('"success"'),
    });
  await run(logged, 1);
  await run(quiet, 1);
  const figures: Record<'logged' | 'quiet', LoadFigures[]> = { logged: [], quiet: [] };
  for (let round = 0; round < 2; round++) {
    figures.quiet.push(await run(quiet, SECONDS));
    figures.logged.push(await run(logged, SECONDS));
  }
  const best = (list: LoadFigures[]) => list.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
  const line = (what: string, f: LoadFigures) =>
    `  ${what}: ${f.perSecond.toFixed(0)} requests/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)} (${f.requests} requests, ${f.failures} failed)`;
  const [withLog, reference] = [best(figures.logged), best(figures.quiet)];
  console.log(`profile fetch, ${CONNECTIONS} connections, best of 2 runs of ${SECONDS} s each:`);
  console.log(line('reference, LOG_LEVEL=warn (no request lines)', reference));
  console.log(line('LOG_LEVEL=info (one line per request)', withLog));
  console.log(`  ratio: ${(reference.perSecond / withLog.perSecond).toFixed(2)}x the reference's time per request`);
} finally {
  await Promise.all([logged.close(), quiet.close()]);
}
