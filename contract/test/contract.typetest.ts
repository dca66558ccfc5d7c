// Checked by the type check, never run: each mistake below must fail it.
import { actions, addressOf, type AnswerOf, type QueryOf, type SuccessOf } from '../src/index.js';

// a misspelt action
// @ts-expect-error declareAttachStp is no action
void actions.declareAttachStp;

// a path that is not the action's
// @ts-expect-error the path is made of the module's and the action's names
const path: typeof actions.declareAttachStep.path = '/mobile/onlineService/declareAttachStp.action';
void path;

// a parameter of the wrong type, a missing one, an unknown one
const values: QueryOf<typeof actions.itemQuery> = { hall: '', catalogCode: '', name: '', provideApply: '1', pageNumber: 1, adminOrgId: '', authorityLevel: '3' };
void values;
// @ts-expect-error provideApply is "0", "1" or empty
void addressOf('', actions.itemQuery, { ...values, provideApply: '2' });
// @ts-expect-error a page number is a number or a text
void addressOf('', actions.itemQuery, { ...values, pageNumber: true });
// @ts-expect-error the item is required
void addressOf('', actions.declareFirstStep, { hall: '', sourceUrl: '' });
// @ts-expect-error the favourite's removal reads no itemId
void addressOf('', actions.delFavorites, { token: '', id: 'F1', itemId: '1' });

// reading a member the answer does not have
declare const opened: SuccessOf<'declareAttachStep'>;
// @ts-expect-error the member is ownerId
void opened.ownerid;

// an answer with a member the contract does not name
// @ts-expect-error ownerID is no member of the answer
const answered: SuccessOf<'declareAttachStep'> = { submitFileInfos: [], ownerType: 'T', ownerId: 'O', ownerID: 'O' };
void answered;

// a refusal has no data members: they must be looked for
declare const details: AnswerOf<'itemInfo'>;
// @ts-expect-error the answer may be a refusal
void details.command;
if ('command' in details) {
  const favourite: boolean = details.isCollecte;
  void favourite;
}
