import type { FastifyInstance } from 'fastify';
import { registerPersonalSpaceActions } from './personal-space.js';

// `/mobile/pHomePage/…`: the personal space.
export default async function pHomePageRoutes(app: FastifyInstance): Promise<void> {
  registerPersonalSpaceActions(app);
}
