/*
 * Checks the static pages through HTTP: their two content shapes, the 404 for unknown slugs, the
 * API key and what a restart does to stored pages. Servers opened through start are collected in
 * one list and closed after each test. The restart test also runs a first server of its own on a
 * database it creates and drops.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, startTestServer, type TestServer } from '../testing.js';
import { client } from '../testClient.js';

const servers: TestServer[] = [];
afterEach(async () => {
  // pop empties the list while closing, so the next test does not close the same server again.
  while (servers.length > 0) await servers.pop()!.close();
});

async function start(opts: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(opts);
  servers.push(server);
  return client(server);
}

describe('page/get', () => {
  it('serves the questions and answers as a list of {"0", "1"} texts, without sign-in', async () => {
    const call = await start();
    const answer = await call('GET', 'page/get/faqs');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.body).toMatchObject({ success: true, page: { slug: 'faqs', title: 'FAQ' } });
    const content = answer.body.page.content as Record<string, unknown>[];
    expect(content.length).toBeGreaterThanOrEqual(8);
    for (const entry of content) {
      expect(Object.keys(entry)).toEqual(['0', '1']);
      expect(typeof entry['0']).toBe('string');
      expect(typeof entry['1']).toBe('string');
    }
    const questions = content.map((e) => (e['0'] as string).toLowerCase()).join(' ');
    for (const topic of ['top up', 'fee', 'pending code', 'airtime', 'e-pin', 'safe', 'nrc', 'support']) {
      expect(questions).toContain(topic);
    }
  });

  it('serves the terms as one HTML text', async () => {
    const call = await start();
    const answer = await call('GET', 'page/get/tncs');
    expect(answer.status).toBe(200);
    expect(typeof answer.body.page.content).toBe('string');
    expect(answer.body.page.content).toMatch(/^<h2>Terms and conditions<\/h2>.*<h3>/);
  });

  // The slug must match exactly: another case, a trailing space or an encoded slash finds no page.
  it.each(['nope', 'FAQS', 'faqs%20', '..%2Ftncs'])(
    'answers the unknown page %s with 404 and a message',
    async (slug) => {
      const call = await start();
      const answer = await call('GET', `page/get/${slug}`);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ message: 'Page not found.', success: false });
    },
  );

  it('needs the API key', async () => {
    const call = await start();
    expect((await call('GET', 'page/get/faqs', { key: null })).status).toBe(403);
  });

  it('keeps a stored page across restarts and brings back a missing one', async () => {
    const database = await createTestDatabase();
    try {
      const first = await startTestServer({ database });
      const { db } = first.app.velmora.ctx;
      // The column holds JSON, so the HTML is stored as a quoted JSON string; the route parses it
      // before answering.
      await db
        .updateTable('pages')
        .set({ content: JSON.stringify('<p>Edited</p>') })
        .where('slug', '=', 'tncs')
        .execute();
      await db.deleteFrom('pages').where('slug', '=', 'faqs').execute();
      // Closed by hand, since this server was not opened through start and is not in the list.
      await first.close();

      // Same database, no demo data: the missing page has to come back from the start itself,
      // while the edited one must survive it.
      const call = await start({ database, seed: false });
      expect((await call('GET', 'page/get/tncs')).body.page.content).toBe('<p>Edited</p>');
      expect((await call('GET', 'page/get/faqs')).body.page.content.length).toBeGreaterThanOrEqual(8);
    } finally {
      await database.drop();
    }
  });
});
