import type { FastifyInstance } from 'fastify';
import { createHallDepartmentRepository } from '../db/repos/hall-departments.js';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns, readQuery } from '../http/query.js';

const divisionRule = { max: 12, pattern: patterns.digits, label: '行政区划' };

export default async function interactionRoutes(app: FastifyInstance): Promise<void> {
  const { divisions } = app.repos;
  const hallDepartments = createHallDepartmentRepository(app.db);

  // The departments the public can address, for the query form's selector. The client sends
  // both codes empty: the whole city. A division narrows to its own departments and the city's.
  defineAction(app, '/mobile/interaction/selectOrgList.action', { style: 'data' }, (request) => {
    const query = readQuery(request.query, { hall: divisionRule, divisionCode: divisionRule });
    if (!query.ok) return refusal('data', query.message);
    const code = query.values.divisionCode || query.values.hall;
    if (code !== '' && !divisions.exists(code)) return refusal('data', `未知的行政区划：${code}`);
    return { orgList: hallDepartments.ofHall(code).map(({ id, shortName }) => ({ id, shortName })) };
  });
}
