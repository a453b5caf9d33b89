// The yardstick of the API benchmark: Fastify with one route that answers a fixed body, no checks, no
// database. Run as its own process so the load generator does not share its event loop.
import Fastify from 'fastify';

const body = process.env.BENCH_BODY ?? '{}';
const app = Fastify({ logger: false });
app.get('/api/v1/authenticate', async (_request, reply) => {
  reply.header('content-type', 'application/json; charset=utf-8');
  return body;
});

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${address.port}` })}\n`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
