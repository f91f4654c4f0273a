// What a balancer asks of an instance: whether its process answers, and whether to send it requests.
import fp from 'fastify-plugin';

type Ping = () => Promise<void>;

export interface HealthOptions {
  /** The shared database's check; none when the accounts are in the embedded one. */
  database?: Ping;
  /** The shared Redis's check; none without one. */
  redis?: Ping;
}

const state = async (ping: Ping | undefined) =>
  ping
    ? ping().then(
        () => 'up',
        () => 'down',
      )
    : 'embedded';

export default fp<HealthOptions>(
  async (app, { database, redis }) => {
    // Set while the instance stops: the balancer's check then sends no new requests here.
    let draining = false;
    app.addHook('preClose', async () => {
      draining = true;
    });
    // The process answers; nothing more is asked.
    app.get('/healthz', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ ok: true }),
    );
    // Whether the balancer should send requests here. A shared store that is down is down for every
    // instance alike: the instance still serves searches then, so it stays in, and says which is down.
    app.get('/readyz', async (_request, reply) => {
      const [db, shared] = await Promise.all([state(database), state(redis)]);
      return reply
        .code(draining ? 503 : 200)
        .header('cache-control', 'no-store')
        .send({ ready: !draining, database: db, redis: shared });
    });
  },
  { name: 'health', fastify: '5.x' },
);
