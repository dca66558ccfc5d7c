import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';

export default async function divisionRoutes(app: FastifyInstance): Promise<void> {
  // all divisions, inactive ones too: the client shows those whose status is "1"
  defineContractAction(app, 'divisionManage', {}, () => ({
    dataList: app.repos.divisions.list(),
  }));
}
