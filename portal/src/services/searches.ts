// A search turned away because this worker's searches already wait their turn: the route answers
// that the portal is busy.
export { SearchesBusy } from '../db/repos/items.js';
