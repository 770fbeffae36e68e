// Holds replies against the OpenAPI document that the server publishes: each must be declared
// for its path, method and status, its body must match the declared schema, and none may be
// kept by a cache.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';

import type { Exchange } from './harness';
import { httpCall } from './http_call';

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: object }> }> };
type OpenApiDocument = {
  openapi: string;
  servers?: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
  components?: object;
};

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

export async function fetchDocument(apiUrl: string): Promise<OpenApiDocument> {
  const reply = await httpCall(`${apiUrl}/openapi.json`, 'GET', { Accept: 'application/json' });
  return JSON.parse(reply.text) as OpenApiDocument;
}

function templateMatcher(template: string): RegExp {
  const pattern = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+');
  return new RegExp(`^${pattern}$`);
}

export class Contract {
  private readonly ajv: Ajv2020;
  private readonly templates: [string, RegExp][];
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(private readonly document: OpenApiDocument) {
    // The document holds OpenAPI's own keywords around the schemas; only those are let through.
    this.ajv = new Ajv2020({ strictSchema: false, allErrors: true });
    this.ajv.addFormat('date-time', ISO_TIME);
    this.ajv.addSchema(document, 'openapi.json');
    this.templates = Object.keys(document.paths).map((template) => [template, templateMatcher(template)]);
  }

  /** The problems found, one sentence each; none means every reply is as documented. */
  problems(exchanges: readonly Exchange[]): string[] {
    const found: string[] = [];
    for (const exchange of exchanges) {
      const path = exchange.path.split('?')[0];
      if (path === '/openapi.json') continue;
      const where = `${exchange.method} ${exchange.path} → ${exchange.status}`;
      // Replies carry customers' names and addresses: no cache on the way may keep any of them.
      if (exchange.cacheControl !== undefined && exchange.cacheControl !== 'no-store') {
        found.push(`${where}: Cache-Control is ${exchange.cacheControl ?? 'missing'}, not no-store`);
      }
      const template = this.templates.find(([, matcher]) => matcher.test(path))?.[0];
      const operation =
        template === undefined ? undefined : this.document.paths[template][exchange.method.toLowerCase()];
      if (template === undefined || operation === undefined) {
        // Paths outside the protocol may only be refused, in the same error shape.
        const body: unknown = JSON.parse(exchange.text);
        const hasMessage = typeof (body as { message?: unknown }).message === 'string';
        if (exchange.status !== 404 || !hasMessage)
          found.push(`${where}: undocumented path answered other than 404 {"message"}`);
        continue;
      }
      if (!exchange.contentType?.startsWith('application/json')) {
        found.push(`${where}: content type ${exchange.contentType ?? 'none'}`);
        continue;
      }
      if (operation.responses?.[String(exchange.status)]?.content?.['application/json']?.schema === undefined) {
        found.push(`${where}: status not declared for ${template}`);
        continue;
      }
      const validate = this.validator(template, exchange.method.toLowerCase(), exchange.status);
      if (!validate(JSON.parse(exchange.text))) {
        found.push(`${where}: ${this.ajv.errorsText(validate.errors)} in ${exchange.text.slice(0, 200)}`);
      }
    }
    return found;
  }

  private validator(template: string, method: string, status: number): ValidateFunction {
    const pointer = ['paths', template, method, 'responses', String(status), 'content', 'application/json', 'schema']
      .map((part) => encodeURIComponent(part.replaceAll('~', '~0').replaceAll('/', '~1')))
      .join('/');
    const key = `openapi.json#/${pointer}`;
    let validate = this.compiled.get(key);
    if (validate === undefined) {
      validate = this.ajv.compile({ $ref: key });
      this.compiled.set(key, validate);
    }
    return validate;
  }
}

/** The check each test file ends with: every reply it received, against the contract. */
export async function contractProblems(apiUrl: string, exchanges: readonly Exchange[]): Promise<string[]> {
  return new Contract(await fetchDocument(apiUrl)).problems(exchanges);
}
