// The yardstick: a bare Fastify route that answers one fixed JSON object, run as its own process like the service.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const reply = {
  resp: true,
  cycles: [{ cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 }],
};
app.get('/fixed', async () => reply);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on ${typeof address === 'object' && address !== null ? address.port : 0}\n`);
