// Every refusal carries a "message" the app can show the rider as it stands.
import type { FastifyReply } from 'fastify';

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}
