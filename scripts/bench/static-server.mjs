// The floor for the load figure: Fastify answering one fixed JSON object.
import Fastify from 'fastify';

const app = Fastify();
app.get('/api/', async () => ({ success: true, data: { hello: 'world' } }));
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
console.log('ready');
