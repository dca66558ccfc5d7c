import Type from 'typebox';
import { Closed, Text } from './shared.js';

export const updateAnswers = {
  // a newer package to download from `url`; otherwise a false status, with the reason for bad input
  checkUpdate: Type.Union([
    Closed({ status: Type.Literal(true), url: Text, version: Text, notes: Text }),
    Closed({ status: Type.Literal(false), message: Type.Optional(Text) }),
  ]),
};
