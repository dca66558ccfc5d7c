import Type from 'typebox';
import { Closed, Text } from './shared.js';

export const govPowerListAnswers = {
  // department names by batch code, in display order; a batch without departments has no key
  powerListIndex: Closed({ orgMap: Type.Record(Type.String(), Type.Array(Text)) }),
  // the powers by the power type's position in its dictionary, from "1"; a type without powers
  // has no key
  orgPowerResList: Closed({
    servmap: Type.Record(
      Type.String(),
      Type.Array(Closed({ powerItemName: Text, affordOrg: Text, implementAccord: Text, description: Type.Optional(Text) })),
    ),
  }),
};
