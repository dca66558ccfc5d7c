// The page's early script, a classic one of its own that the parser runs at the top of the page:
// the launch screen's start-up requests leave while the main code still loads, and the launch
// screen's own requests take their answers.
import { startRequests } from './common/start-requests';
import { sendEarly } from './platform/http/web';

for (const { url, init } of startRequests()) sendEarly(url, init);
