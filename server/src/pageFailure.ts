// A page that cannot show its event answers with its error status and tells the app that frames
// it, which then shows its own message with a retry instead of a raw error reply.
import { STATUS_CODES } from 'node:http';
import { PAGE_FAILED } from '../../src/lib/pageSignal.ts';
import { escapeHtml } from './validation.ts';

export function pageFailure(status: number): string {
  const message = JSON.stringify(JSON.stringify({ type: PAGE_FAILED, status }));
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>${escapeHtml(STATUS_CODES[status] ?? 'Error')}</title></head>
<body>
<p>${status} ${escapeHtml(STATUS_CODES[status] ?? 'Error')}</p>
<script>
var message = ${message};
if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
if (window.parent !== window) window.parent.postMessage(message, '*');
</script>
</body>
</html>
`;
}
