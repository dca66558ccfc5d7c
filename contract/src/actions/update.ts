import { actionsOf, param } from '../wire.js';

const appId = /^[A-Za-z0-9._-]+$/;

// Resource updates: the check for a newer package, and the package file.
export const update = /* @__PURE__ */ actionsOf('update', {
  // a false status with every refusal too: the client acts on a true one only
  checkUpdate: {
    style: 'data',
    query: [param('appid', { max: 64, pattern: appId }), param('version', { max: 80 }), param('imei', { max: 64 })],
  },
  downloadPackage: {
    style: 'data',
    answer: 'file',
    query: [param('appid', { max: 64, required: true, pattern: appId }), param('version', { max: 80, required: true })],
  },
});
