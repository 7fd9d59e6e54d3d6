import { loadConfig } from './config/config';
import { connectDatabase } from './db/index';
import { seedDemoClients, seedDemoShop } from './admin/demoShop';
import { listeningOrigin } from './http/publicOrigin';
import { buildServer } from './http/server';
import { moveGuessableLogos } from './web/logos';
import { ServiceMetrics } from './observability/metrics';
import { loggerOptions } from './observability/requestLog';

const config = loadConfig(process.env);
const metrics = new ServiceMetrics({ processMetrics: true });
const { db, created } = await connectDatabase(config.databaseUrl, {
  poolSize: config.databasePoolSize,
  readers: config.readerThreads,
  heavyPerShop: config.heavyRequestsPerShop,
  onGroupCommit: metrics.groupCommitted,
});
// The demo shop comes with a new database only, never back into one whose shops were managed since.
const demo = created && config.demoShop && (await seedDemoShop(db, config));
if (demo) await seedDemoClients(db, config);
await moveGuessableLogos(db, config.logoDir);
const server = buildServer({ config, db, logger: loggerOptions(config), metrics });
await server.listen({ port: config.port, host: config.host });

const demoNote = demo ? ` (demo shop: user id ${config.demoUserId}, login name ${config.demoLoginName})` : '';
console.log(`Korvanth service at ${listeningOrigin(config, server.server)}/${demoNote}`);
if (config.openProtocol) console.warn('OPEN_PROTOCOL=1: requests act for the shop they name without a session. Anyone who knows a user id can act for its shop.');

async function shutDown(): Promise<void> {
  await server.close();
  await db.destroy();
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    shutDown().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
