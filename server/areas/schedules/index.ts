// Calendars, timetables and the work-time clock: academic and work calendar entries, the
// semesters with the teaching and classroom timetables, and the teacher's daily check-in/out.
import type { Area } from '../../area.ts';
import { today } from '../../today.ts';
import { calendarRoutes, seedCalendars } from './calendar.ts';
import { clockRoutes } from './clock.ts';
import { schema, tables } from './store.ts';
import { seedSemesters, timetableRoutes } from './timetables.ts';

export { CHECK_OUT_FROM } from './clock.ts';

export const schedulesArea: Area = {
  name: 'schedules',
  schema,
  tables,
  seed(db, teacher) {
    const day = today();
    seedCalendars(db, teacher, day);
    seedSemesters(db, teacher, day);
  },
  routes(app, db) {
    calendarRoutes(app, db);
    timetableRoutes(app, db);
    clockRoutes(app, db);
  },
};
