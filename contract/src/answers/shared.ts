import Type, { type TProperties, type TSchema } from 'typebox';
import { peer } from '../wire.js';

// An answer's record: exactly these members, so that one the contract does not name is an error.
export const Closed = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

export const Text = Type.String();
export const Count = Type.Integer({ minimum: 0 });
// "0" or "1"
export const Flag = Type.Union([Type.Literal('0'), Type.Literal('1')]);

// A paged list: one page of rows, its number, the number of pages and of rows.
export const Page = <T extends TSchema>(row: T) => Closed({ data: Type.Array(row), pageNumber: Count, totalPage: Count, totalSize: Count });

// A required document of an item: `copies` "0" means it is not asked for.
export const Document = Closed({ name: Text, format: Text, copies: Text });

// A service window of an item; the unnamed self-service area has no name.
export const ItemWindow = Closed({
  name: Type.Optional(Text),
  address: Text,
  phone: Text,
  officeHours: Text,
  lastModificationTime: Text,
});

// A case as its owner sees it: absent states stay absent, as the client tells "absent" from "0".
export const caseMembers = {
  caseId: Text,
  itemId: Text,
  divisionCode: Text,
  serviceName: Text,
  serviceWindowName: Text,
  declareTime: Text,
  caseStatus: Type.Optional(Text),
  [peer('acceptionStatus')]: Type.Optional(Text),
  inspectionStatus: Text,
  sourceType: Text,
  ownerType: Text,
};

// An uploaded file as a list of materials names it.
export const Attachment = Closed({ attachId: Text, attachName: Text });
