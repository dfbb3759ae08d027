import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export interface Teacher {
  id: number;
  username: string;
  fullname: string;
  ssn: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in teacher of an api/ request (set by the bearer check). */
    teacher: Teacher;
  }
}

/**
 * One area of the REST contract: its tables (every row belongs to one teacher through
 * `teacher_id`), the demo data it seeds for a teacher, and its routes.
 */
export interface Area {
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema: string;
  /** Tables whose rows of one teacher are dropped before that teacher is seeded again. */
  tables: string[];
  seed(db: Db, teacher: Teacher): void;
  /** Registered under the bearer check; paths are absolute ("/api/HomeRoom/Classroom"). */
  routes(app: FastifyInstance, db: Db): void;
}

export function teacherOf(request: FastifyRequest): Teacher {
  return request.teacher;
}
