// The published contract: the dev back end's OpenAPI document, made in-process from the same
// schemas its routes use, so the checker holds the shop's server to exactly what this repo
// publishes, without a network or a copy that could drift.
import { buildServer } from '../../server';

export type OpenApiDocument = {
  paths: Record<
    string,
    Record<string, { responses?: Record<string, { content?: Record<string, { schema?: object }> }> }>
  >;
};

export async function contractDocument(): Promise<OpenApiDocument> {
  const server = await buildServer({});
  try {
    await server.app.ready();
    return server.app.swagger() as unknown as OpenApiDocument;
  } finally {
    await server.close();
  }
}
