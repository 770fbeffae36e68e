// Publishes the protocol, made from the routes' own schemas, as an OpenAPI 3.1 document: the
// contract the shop's back-end team can hold their server against.
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { SHARED_SCHEMAS } from '../schemas';
import { API_PREFIX } from './web_app';

export async function describeApi(app: FastifyInstance): Promise<void> {
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
  await app.register(fastifySwagger, {
    openapi: {
      // 3.1 takes JSON Schema as it is, "type": ["string", "null"] included.
      openapi: '3.1.0',
      info: {
        title: 'Marigold Rider back end',
        version: '1.0.0',
        description: "The requests of the shop's rider app, as its development back end answers them.",
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: API_PREFIX }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // Shared schemas appear under their own names rather than def-0, def-1…
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, index) =>
        typeof json.$id === 'string' ? json.$id : `def-${index}`,
    },
  });
}

export function openApiRoute(app: FastifyInstance) {
  return async (api: FastifyInstance): Promise<void> => {
    api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  };
}
