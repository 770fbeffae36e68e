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

// How much of a sent value a refusal may repeat: enough to recognise it, never a page of it.
const ECHO_CODE_POINTS = 40;
export const ECHO_LIMIT = 200;

/**
 * The start of the value, quoted as JSON. It is cut between whole characters (never inside a
 * surrogate pair), and characters that JSON writes as escapes count at their escaped length,
 * so the quoted text stays within ECHO_LIMIT characters.
 */
export function echo(value: string): string {
  let quoted = '';
  let taken = 0;
  for (const character of value) {
    const piece = JSON.stringify(character).slice(1, -1);
    if (taken === ECHO_CODE_POINTS || quoted.length + piece.length + 3 > ECHO_LIMIT) return `"${quoted}…"`;
    quoted += piece;
    taken += 1;
  }
  return `"${quoted}"`;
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
      const given = 'data' in error && typeof error.data === 'string' ? `, not ${echo(error.data)}` : '';
      return `The ${place} "${member}" must be ${quoteAll(error.params.allowedValues)}${given}.`;
    }
    case 'minimum':
    case 'maximum':
      return `The ${place} "${member}" must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(error.params.limit)}.`;
    default:
      return `The ${place} "${member}" ${error.message ?? 'is not valid'}.`;
  }
}
