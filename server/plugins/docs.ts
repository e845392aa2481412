import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import Type from 'typebox';

/**
 * The OpenAPI document, at `/openapi.json`. Registered before the routes, which it collects as
 * they are declared.
 */
export const docsPlugin = fp(
  async (app) => {
    await app.register(fastifySwagger, {
      openapi: {
        info: { title: 'Auction server and phone verification', version: '1.0.0' },
        components: {
          securitySchemes: {
            apiKey: { type: 'apiKey', in: 'header', name: 'api_key' },
            accessToken: { type: 'apiKey', in: 'header', name: 'x-access-token' },
            session: { type: 'http', scheme: 'bearer' },
          },
        },
      },
    });
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    if (app.config.benchBareRoute) {
      // The cheapest answer the server can give, which the benchmarks compare the API with.
      const Bare = Type.Object({ ok: Type.Boolean() });
      app.get('/bench/bare', { schema: { hide: true, response: { 200: Bare } } }, (_request, reply) => {
        reply.send({ ok: true });
      });
    }
  },
  { name: 'docs', dependencies: ['settings'], fastify: '5.x' },
);
