/*
 * Registers three groups of GET routes: the logo folder, fixed pages read into memory at start,
 * and the built app at the root. Whether `index.html` exists is looked up once, during
 * registration, so an app built later appears only after a restart.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';

const PAGES: Record<string, string> = {
  '/product.html': 'product.html',
  '/termsconditions.html': 'termsconditions.html',
  '/applications/korvanthappapi/users/forget_password.php': 'forget_password.html',
};

/** Shop logos, the website's pages and the built app. */
export default async function webRoutes(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  mkdirSync(config.logoDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.logoDir,
    prefix: '/applications/user_logos/',
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  for (const [url, file] of Object.entries(PAGES)) {
    const html = readFileSync(new URL(`./pages/${file}`, import.meta.url), 'utf8');
    app.get(url, (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  if (existsSync(path.join(config.appDistDir, 'index.html'))) {
    // `decorateReply` is off because the logo registration has already added `sendFile` to
    // replies, and Fastify refuses to add a decorator twice.
    await app.register(fastifyStatic, { root: config.appDistDir, prefix: '/', decorateReply: false, dotfiles: 'deny' });
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm run build'));
  }
}
