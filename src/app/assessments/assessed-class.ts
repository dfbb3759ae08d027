import type { Json } from '../shell/held-record';
import { asObject, asRecords, asText } from '../shell/server-data';
import type { AssessedStudent } from './assessed-students.component';

/** The class the teacher assesses (SDQ and EQ alike), with the ids sent back as received. */
export interface AssessedClass {
  classroom: string;
  students: AssessedStudent[];
  yearId: Json;
  classroomId: Json;
}

export function readAssessedClass(answer: unknown): AssessedClass {
  const record = asObject(answer) ?? {};
  return {
    classroom: asText(record['Classroom']),
    students: asRecords<AssessedStudent>(record['Students']),
    yearId: record['YearId'] ?? null,
    classroomId: record['ClassroomId'] ?? null,
  };
}
