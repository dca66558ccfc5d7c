import { dic, division } from '@hall/contract';
import type { HttpRequest } from '../platform/http/definitions';
import { commonUrl as configuredUrl } from './config';
import { requestInit } from './post-data';
import { addressFor } from './requests';

/**
 * The launch screen's division list and dictionaries, exactly as its postData sends them: the page
 * sends these while its code still loads, and the launch screen's own requests take their answers.
 */
export function startRequests(base: string = configuredUrl): { url: string; init: HttpRequest }[] {
  return [addressFor(base, division.divisionManage), addressFor(base, dic.dicDataList)].map((url) => ({ url, init: requestInit('') }));
}
