import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// Minimal start: serves the built app; the service routes are added beside it.
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
if (process.env.RESET_DATA === '1') rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const app = Fastify({ logger: false });
app.get('/healthz', async () => ({ ok: true }));
await app.register(fastifyStatic, { root: resolve('dist'), index: ['index.html'] });
app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
await app.listen({ port, host: '0.0.0.0' });
console.log(`Terrabook: http://localhost:${port}`);
