import type { Area } from '../area.ts';
import { accountsArea } from '../accounts.ts';
import { accountPagesArea } from './account-pages.ts';
import { schoolArea } from '../school.ts';
import { assessmentsArea } from './assessments/index.ts';
import { attendanceArea } from './attendance/index.ts';
import { profileArea } from './profile.ts';
import { schedulesArea } from './schedules/index.ts';
import { studentAffairsArea } from './student-affairs/index.ts';

/**
 * Every area of the REST contract, in seeding order (the school first: the others refer
 * to its classrooms and students). Add a feature's module here, one line each.
 */
export const areas: Area[] = [
  schoolArea,
  accountsArea,
  assessmentsArea,
  attendanceArea,
  studentAffairsArea,
  profileArea,
  schedulesArea,
  accountPagesArea,
];
