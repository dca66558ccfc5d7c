import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';

export default async function divisionRoutes(app: FastifyInstance): Promise<void> {
  // all divisions, inactive ones too: the client shows those whose status is "1"
  defineAction(app, '/mobile/division/divisionManage.action', { style: 'data' }, () => ({
    dataList: app.repos.divisions.list(),
  }));
}
