// The web build, served beside the API: its files as the build wrote them (precompressed copies
// included), and index.html for every other page address of the single-page app.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { JSON_TYPE, ok, sendFailure } from './envelope.ts';

// The web build names its bundles and assets by their content's hash (`index-<hash>.js`,
// `Icons.<hash>.ttf`, `icon.<hash>@2x.png`): a new build is a new name, so they never go stale.
// Everything else there (index.html above all) is asked for again on every load.
const hashedAsset = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const precompressed = /\.(br|gz)$/;
// Files that may go out in another encoding, so a cache must key them by Accept-Encoding.
const compressibleWebFile = /\.(js|css|html|json|svg|ttf|map|txt)$/;

/** Serves the build in `distDir` at `/`, or a short note there when there is none. */
export async function serveWebApp(app: FastifyInstance, distDir: string | null): Promise<void> {
  const serveApp = distDir !== null && fs.existsSync(path.join(distDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes `file.br` and `file.gz` beside each compressible file; when the client
      // accepts one it goes out as it is (compress leaves an encoded answer alone), otherwise
      // the plain file is compressed on the fly as before.
      preCompressed: true,
      setHeaders: (res, file) => {
        const served = file.replace(precompressed, '');
        res.setHeader('Cache-Control', hashedAsset.test(served) ? IMMUTABLE : 'no-cache');
        if (compressibleWebFile.test(served)) res.setHeader('Vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type(JSON_TYPE)
        .send(ok({ name: 'Servidor de demostración de Tarvelo', api: '/api/', web_app: false })),
    );
  }
  const ownPaths = /^\/(api|__test|media|uploads)(\/|\?|$)/;
  app.setNotFoundHandler(async (request, reply) => {
    // Pages of the single-page app are routes of the app itself: they all get index.html.
    if (
      serveApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !ownPaths.test(request.url)
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendFailure(reply, 404, 'Ruta no encontrada.', 'not_found');
  });
}
