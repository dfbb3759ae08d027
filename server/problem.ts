// The JSON problem (RFC 9457) that every refused request is answered with: the server's own
// errors, an unknown path, and the 422 of a body or query value it cannot take.
import type { FastifyReply } from 'fastify';

export interface ProblemFields {
  key?: string;
  detail?: string;
}

/** Answers `{type, title, status}` and, when given, the key and detail, in that order. */
export function sendProblem(
  reply: FastifyReply,
  status: number,
  title: string,
  fields: ProblemFields = {},
) {
  const problem: Record<string, unknown> = { type: 'about:blank', title, status };
  if (fields.key !== undefined) problem['key'] = fields.key;
  if (fields.detail !== undefined) problem['detail'] = fields.detail;
  return reply.code(status).send(problem);
}

export function unprocessable(reply: FastifyReply, title: string, fields: ProblemFields = {}) {
  return sendProblem(reply, 422, title, fields);
}
