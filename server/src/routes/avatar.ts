import type { FastifyPluginCallback } from 'fastify';

const HEX = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const MAX_NAME = 100;

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX.test(value) ? `#${value}` : fallback;
}

/** First grapheme of the first two words, so a Burmese syllable keeps its marks. */
export function initialsOf(name: string): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, 2)
    .map((word) => segmenter.segment(word)[Symbol.iterator]().next().value?.segment ?? '')
    .join('')
    .toLocaleUpperCase('en');
}

/**
 * The avatar-image service the app asks for a picture of a name ("api/?background=…&color=…&size=…&name=…"):
 * served here so that the demo's pictures come from its own origin and load offline.
 */
export const avatarRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.get('/api/', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const size = Math.min(512, Math.max(16, Math.round(Number(query.size) || 120)));
    const name = typeof query.name === 'string' ? query.name.slice(0, MAX_NAME) : '';
    const text = escapeXml(initialsOf(name));
    const background = colour(query.background, '#E85146');
    const fill = colour(query.color, '#FFFFFF');
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      // An image needs nothing; the policy keeps it inert if opened on its own.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    return reply.send(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
        `<rect width="100" height="100" fill="${background}"/>` +
        `<text x="50" y="50" dy=".35em" text-anchor="middle" font-family="Open Sans, Noto Sans Myanmar, sans-serif" font-size="40" fill="${fill}">${text}</text></svg>`,
    );
  });
  done();
};
