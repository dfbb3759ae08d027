// Student assessments: the teacher's SDQ questionnaire (answers stored per student), SDQ results
// of the teacher's, parents' and students' versions with an overall summary, and EQ result
// sheets with a class summary. The teacher assesses the own class for the current school year.
import type { Area } from '../../area.ts';
import { eqRoutes } from './eq.ts';
import { schema, seed } from './sdq-form.ts';
import { sdqRoutes } from './sdq.ts';

export const assessmentsArea: Area = {
  name: 'assessments',
  schema,
  tables: ['sdq_answers'],
  seed,
  routes(app, db) {
    sdqRoutes(app, db);
    eqRoutes(app, db);
  },
};
