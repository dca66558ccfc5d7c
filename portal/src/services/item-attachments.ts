// The kinds of an item's attached files and the answer member each goes under, for the item's details.
export { attachmentMapKinds, attachmentMapMember } from '../db/repos/items.js';
