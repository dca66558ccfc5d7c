import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';
import { refusal } from '../http/answers.js';

export default async function interactionRoutes(app: FastifyInstance): Promise<void> {
  const { divisions, hallDepartments } = app.repos;

  // The departments the public can address, for the query form's selector. The client sends
  // both codes empty: the whole city. A division narrows to its own departments and the city's.
  defineContractAction(app, 'selectOrgList', { hall: '行政区划', divisionCode: '行政区划' }, (_request, q) => {
    const code = q.divisionCode || q.hall;
    if (code !== '' && !divisions.exists(code)) return refusal('data', `未知的行政区划：${code}`);
    return { orgList: hallDepartments.ofHall(code).map(({ id, shortName }) => ({ id, shortName })) };
  });
}
