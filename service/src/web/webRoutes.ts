import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config/config';

const PAGES: Record<string, string> = {
  '/product.html': 'product.html',
  '/termsconditions.html': 'termsconditions.html',
  '/applications/korvanthappapi/users/forget_password.php': 'forget_password.html',
};

/** Files named by content hash, so that a changed file is a new address. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The page and the service worker's files keep their addresses across builds: asked again every time. */
const ALWAYS_ASKED = /^(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest|workbox-[^/]+\.js)$/;

/** How long a browser may keep a file of the built app, by its path in the build. */
function appCacheControl(file: string): string {
  if (file.startsWith('static/')) return IMMUTABLE;
  if (ALWAYS_ASKED.test(file)) return 'no-cache';
  return 'public, max-age=0';
}

/** What the logo folder serves: images of the types a logo is stored as, typed by their extension. */
const LOGO_PATH = /\.(png|jpg|jpeg|webp)$/;

/** Shop logos, the website's pages and the built app. */
export default async function webRoutes(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  mkdirSync(config.logoDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.logoDir,
    prefix: '/applications/user_logos/',
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => LOGO_PATH.test(pathName),
    // The type said is the type served: a browser never takes a logo for a page or a script.
    setHeaders: (reply) => reply.setHeader('x-content-type-options', 'nosniff'),
  });

  for (const [url, file] of Object.entries(PAGES)) {
    const html = readFileSync(new URL(`./pages/${file}`, import.meta.url), 'utf8');
    app.get(url, (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  if (existsSync(path.join(config.appDistDir, 'index.html'))) {
    const root = path.resolve(config.appDistDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The build holds a .br and a .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const inBuild = path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
        reply.setHeader('cache-control', appCacheControl(inBuild));
        reply.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm run build'));
  }
}
