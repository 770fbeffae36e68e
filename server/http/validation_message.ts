// Turns the framework's schema errors into one sentence that names the member at fault, since
// the rider (or the developer reading the reply) sees nothing else.
import type { FastifySchemaValidationError } from 'fastify';

function memberOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') {
    return error.instancePath === '' ? missing : `${error.instancePath.slice(1).replaceAll('/', '.')}.${missing}`;
  }
  return error.instancePath.slice(1).replaceAll('/', '.');
}

function quoteAll(values: unknown): string {
  return Array.isArray(values) ? values.map((value) => JSON.stringify(value)).join(' or ') : '';
}

export function validationMessage(errors: readonly FastifySchemaValidationError[], context: string): string {
  const error = errors[0];
  if (error === undefined) return 'The request is not valid.';
  const member = memberOf(error);
  const place = context === 'querystring' ? 'query parameter' : 'member';
  if (member === '') return context === 'body' ? 'The body must be a JSON object.' : 'The request is not valid.';
  switch (error.keyword) {
    case 'required':
      return `The ${place} "${member}" is required.`;
    case 'type':
      return `The ${place} "${member}" must be of type ${String(error.params.type)}.`;
    case 'enum': {
      // The value is echoed only for choices like a status, never for free text such as a password.
      const given =
        'data' in error && typeof error.data === 'string' ? `, not ${JSON.stringify(error.data.slice(0, 40))}` : '';
      return `The ${place} "${member}" must be ${quoteAll(error.params.allowedValues)}${given}.`;
    }
    case 'minimum':
    case 'maximum':
      return `The ${place} "${member}" must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(error.params.limit)}.`;
    default:
      return `The ${place} "${member}" ${error.message ?? 'is not valid'}.`;
  }
}
