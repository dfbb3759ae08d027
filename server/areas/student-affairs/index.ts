// Student affairs: leave entries of the advisor's class, behaviour deductions and good deeds,
// roster lookups, conduct summaries, arrival/departure times, and the student photos the roster
// screens show.
import type { Area } from '../../area.ts';
import { conductRoutes } from './conduct.ts';
import { leaveRoutes } from './leave.ts';
import { photoRoute } from './photos.ts';
import { rosterRoutes } from './roster.ts';
import { seed } from './seed.ts';
import { schema, tables } from './store.ts';

export const studentAffairsArea: Area = {
  name: 'student-affairs',
  schema,
  tables,
  seed,
  routes(app, db) {
    photoRoute(app);
    leaveRoutes(app, db);
    conductRoutes(app, db);
    rosterRoutes(app, db);
  },
};
