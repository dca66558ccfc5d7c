import type { HttpRequest } from '../platform/http/definitions';
import { commonUrl as configuredUrl } from './config';
import { requestInit } from './post-data';
import { buildUrl } from './query-string';

export const DIVISION_PATH = '/mobile/division/divisionManage.action';
export const DIC_ALL_PATH = '/mobile/dic/dicDataList.action';

/**
 * The launch screen's division list and dictionaries, exactly as its postData sends them: the page
 * sends these while its code still loads, and the launch screen's own requests take their answers.
 */
export function startRequests(base: string = configuredUrl): { url: string; init: HttpRequest }[] {
  return [DIVISION_PATH, DIC_ALL_PATH].map((path) => ({ url: buildUrl(base, path), init: requestInit('') }));
}
