// The feeds under /content/appvlalp/: each document wrapped in a call of the callback named in the
// request ("appvlalpinfo(...)"), or plain JSON when none (or a name that is not an identifier) is
// given. The source file is read at each request, so an edit shows at once.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { readFeeds } from './feedSource';

export interface FeedRoutesOptions {
  /** The YAML source; default feeds.yaml beside this file. */
  sourceFile?: string;
}

/** The feeds' source that ships beside this file. */
export const DEFAULT_FEED_SOURCE = new URL('./feeds.yaml', import.meta.url).pathname;

const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/;

/** JSON that is also safe inside a script: the two line separators JSON allows but scripts do not. */
const scriptSafeJson = (value: unknown): string =>
  JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029').replace(/</g, '\\u003c');

export async function feedRoutes(app: FastifyInstance, options: FeedRoutesOptions): Promise<void> {
  const source = options.sourceFile ?? DEFAULT_FEED_SOURCE;
  const feeds = [
    { path: '/appvlalp/appvlalpinfo.json', member: 'info' },
    { path: '/appvlalp/appvlalpnews.json', member: 'news' },
  ] as const;
  for (const feed of feeds) {
    app.get(feed.path, async (request, reply) => {
      const read = readFeeds(await readFile(source, 'utf8'));
      if (!read.ok) {
        request.log.error(`feeds: ${source}: ${read.error}`);
        return reply.code(500).type('text/plain; charset=utf-8').send('The feed source is not valid; see the server log.');
      }
      const body = scriptSafeJson({ [feed.member]: read.feeds[feed.member] });
      const callback = (request.query as Record<string, unknown>).callback;
      reply.header('Cache-Control', 'no-cache');
      if (typeof callback === 'string' && CALLBACK.test(callback)) {
        return reply.type('text/javascript; charset=utf-8').send(`${callback}(${body})`);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    });
  }
}
