// The floor of our stack: Fastify alone, answering one POST route with fixed
// bytes (the body read as Fastify reads any body, no plugin, no hook). Started
// by the benchmark as a process of its own, as the shop service is.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.env.BARE_BODY_FILE ?? '', 'utf8');
const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => done(null, text));
app.post(process.env.BARE_PATH ?? '/', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
