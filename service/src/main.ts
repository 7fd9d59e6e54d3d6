import { loadConfig } from './config';
import { openDatabase } from './db/index';
import { seedDemoClients, seedDemoShop } from './seed';
import { buildServer } from './server';

const config = loadConfig(process.env);
const db = await openDatabase(config.databaseUrl);
if (await seedDemoShop(db, config)) await seedDemoClients(db, config);
const server = buildServer({ config, db, logger: { level: 'warn' } });
await server.listen({ port: config.port, host: config.host });

const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(
  `Korvanth service at http://${host}:${port}/ (demo shop: user id ${config.demoUserId}, login name ${config.demoLoginName})`,
);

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
