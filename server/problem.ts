// The JSON problem (RFC 9457) of a request the server refuses with 422.
import type { FastifyReply } from 'fastify';

export interface ProblemFields {
  key?: string;
  detail?: string;
}

/** Answers 422 with `{type, title, status}` and, when given, the key and detail, in that order. */
export function unprocessable(reply: FastifyReply, title: string, fields: ProblemFields = {}) {
  const problem: Record<string, unknown> = { type: 'about:blank', title, status: 422 };
  if (fields.key !== undefined) problem['key'] = fields.key;
  if (fields.detail !== undefined) problem['detail'] = fields.detail;
  return reply.code(422).send(problem);
}
