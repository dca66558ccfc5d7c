import Type from 'typebox';
import { Closed, Text } from './shared.js';

// An entry of a dictionary; `isValid` "1" for entries a screen offers.
const DicEntry = Closed({ dataCode: Text, dataName: Text, isValid: Text });

export const dicAnswers = {
  dicDataList: Closed({
    dicTypeList: Type.Array(Closed({ typeCode: Text, typeName: Text })),
    // every type's entries by type code
    dicDataList: Type.Record(Type.String(), Type.Array(DicEntry)),
  }),
  dicDataInnerList: Closed({ typeCode: Text, dicDataList: Type.Array(DicEntry) }),
  dicDataCacheList: Closed({ typeCode: Text, dicDataList: Type.Record(Type.String(), Closed({ code: Text, name: Text, isValid: Text })) }),
};

export const divisionAnswers = {
  // the client shows those whose status is "1"; the city has no parent (the empty text)
  divisionManage: Closed({ dataList: Type.Array(Closed({ divisionCode: Text, name: Text, status: Text, parentCode: Text })) }),
};
