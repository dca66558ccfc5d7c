// Checked by vue-tsc with the client (never run): each directive holds only while its line is wrong.
import { dic, pHomePage, portalHome } from '@hall/contract';
import { decodeVerifyCodeSms } from '../../src/common/answers/verify-code-sms';
import { listOf, recordOf } from '../../src/common/readers';
import type { HallContext } from '../../src/common';

declare const ctx: HallContext;

// the correct forms, for contrast
ctx.common.postData(ctx.common.url(pHomePage.showCase, { hall: '', id: '7' }), '', (answer) => recordOf(recordOf(answer).command).caseId);
ctx.common.postData(ctx.common.url(pHomePage.myCases, { inspectionStatus: '1', sourceType: '1' }), '', (answer) => listOf(recordOf(recordOf(answer).page).data));
ctx.common.postData(ctx.common.url(portalHome.verifyCodeSms, { mobile: '13912345678' }), '', (answer) => decodeVerifyCodeSms(answer));
ctx.common.url(dic.dicDataList);
ctx.common.url(pHomePage.showCase, { hall: 990100, id: 7 });

// @ts-expect-error a misspelt action
ctx.common.url(pHomePage.showCases, { hall: '', id: '7' });
// @ts-expect-error an action of another module
ctx.common.url(portalHome.showCase, { hall: '', id: '7' });
// @ts-expect-error a missing parameter
ctx.common.url(pHomePage.showCase, { hall: '' });
// @ts-expect-error an unknown parameter
ctx.common.url(pHomePage.showCase, { hall: '', id: '7', caseId: '7' });
// @ts-expect-error a value the parameter does not take
ctx.common.url(pHomePage.myCases, { inspectionStatus: '9', sourceType: '1' });
// @ts-expect-error a parameter of the wrong type
ctx.common.url(pHomePage.showCase, { hall: '', id: true });
// @ts-expect-error an action with parameters, asked without them
ctx.common.url(pHomePage.showCase);
// @ts-expect-error a bare path instead of an action
ctx.common.url('/mobile/pHomePage/showCase.action');
// @ts-expect-error an address written by hand
ctx.common.postData('/mobile/pHomePage/showCase.action?hall=&id=7', '', () => undefined);
// @ts-expect-error a member the answer does not have
ctx.common.postData(ctx.common.url(pHomePage.showCase, { hall: '', id: '7' }), '', (answer) => recordOf(answer).cmmand);
// @ts-expect-error a member of a nested record the answer does not have
ctx.common.postData(ctx.common.url(pHomePage.showCase, { hall: '', id: '7' }), '', (answer) => recordOf(recordOf(answer).command).caseID);
// @ts-expect-error one action's answer read by another's decoder
ctx.common.postData(ctx.common.url(pHomePage.showCase, { hall: '', id: '7' }), '', (answer) => decodeVerifyCodeSms(answer));
