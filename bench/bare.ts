// The reference for the service benchmark: a bare Fastify route in a process of its own.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => {
  console.log(`listening on ${address}`);
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
