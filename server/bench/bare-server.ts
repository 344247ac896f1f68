// The yardsticks, run as their own process like the service: a bare Fastify route that answers one fixed small
// JSON object, and routes that answer, as they are, the bytes of replies the service gave (files named in
// BENCH_SAME_BYTES, `name=path,name=path`), so that against those only the service's own work differs.
import fs from 'node:fs';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const reply = {
  resp: true,
  cycles: [{ cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 }],
};
app.get('/fixed', async () => reply);
for (const entry of (process.env.BENCH_SAME_BYTES ?? '').split(',').filter((e) => e !== '')) {
  const [name, file] = entry.split('=') as [string, string];
  const bytes = fs.readFileSync(file);
  app.get(`/same/${name}`, async (_request, res) => res.type('application/json; charset=utf-8').send(bytes));
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on ${typeof address === 'object' && address !== null ? address.port : 0}\n`);
