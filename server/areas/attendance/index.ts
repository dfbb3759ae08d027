// Attendance taking: arrival at school, the homeroom and flag roll calls, level and house-colour
// meetings, and subject periods.
import type { Area } from '../../area.ts';
import { arrivalRoutes } from './arrival.ts';
import { meetingRoutes } from './meetings.ts';
import { rollCallRoutes } from './roll-calls.ts';
import { seed } from './seed.ts';
import { schema, tables } from './store.ts';
import { subjectRoutes } from './subjects.ts';

export { currentSchoolDay, dayOfDMY, dayOfTimestamp, previousSchoolDay } from './days.ts';

export const attendanceArea: Area = {
  name: 'attendance',
  schema,
  tables,
  seed,
  routes(app, db) {
    arrivalRoutes(app, db);
    rollCallRoutes(app, db);
    meetingRoutes(app, db);
    subjectRoutes(app, db);
  },
};
