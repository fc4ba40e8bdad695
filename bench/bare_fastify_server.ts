// A bare Fastify server for the service load benchmark: the same routes as the reference
// service answering with bytes it holds in memory (the service's own answers, saved by the
// benchmark), so the benchmark measures what the service adds to a plain Fastify answer.
// `tsx bench/bare_fastify_server.ts PORT FIXTURE_DIR`; FIXTURE_DIR holds warm.png, cold.png,
// list.json, signin.xml and warm_zoom.txt. `&hash=1` on the sign-in adds the one scrypt check of
// the account's password that a real sign-in cannot do without.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { verifyPassword } from '../server/password_hash';

const [portText, dir] = process.argv.slice(2);
if (portText === undefined || dir === undefined) throw new Error('usage: bare_fastify_server.ts PORT FIXTURE_DIR');
const read = (name: string) => readFileSync(join(dir, name));
const warm = read('warm.png');
const cold = read('cold.png');
const list = read('list.json');
const signIn = read('signin.xml');
const warmZoom = Number(read('warm_zoom.txt').toString('utf8'));
const settings = JSON.parse(readFileSync(new URL('../server/settings.json', import.meta.url), 'utf8')) as {
  accounts: Array<{ name: string; passwordHash: string }>;
};
const demoHash = settings.accounts.find((a) => a.name === 'demo')?.passwordHash ?? '';

const app = Fastify();
app.addContentTypeParser(['text/xml'], { parseAs: 'string' }, (_req, body, done) => done(null, body));
app.get('/healthz', async () => ({ ok: true }));
app.get<{ Params: { z: string } }>('/map/:name/:x/:y/:z', async (request, reply) =>
  reply.type('image/png').send(Number(request.params.z) === warmZoom ? warm : cold),
);
app.get('/webvelmor.ashx', async (_request, reply) => reply.type('application/json; charset=utf-8').send(list));
app.post<{ Querystring: { hash?: string } }>('/Authentication/service.asmx', async (request, reply) => {
  if (request.query.hash === '1' && !(await verifyPassword('demo1234', demoHash))) throw new Error('The demo password does not match.');
  return reply.type('application/soap+xml; charset=utf-8').send(signIn);
});
await app.listen({ port: Number(portText), host: '127.0.0.1' });
console.log('listening');
