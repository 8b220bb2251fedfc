// Stands in for `stacktrace-js` inside the Crashlytics module (metro.config.js points its import
// here). Crashlytics asks only for offline traces, and offline stacktrace-gps can fetch no source
// to map a frame with, so every frame comes back as parsed: the same answer without stacktrace-gps
// and the source-map reader it brings.
import ErrorStackParser, { type StackFrame } from 'error-stack-parser';

interface Options {
  filter?: (frame: StackFrame) => boolean;
}

// Frames of the trace libraries themselves, left out as stacktrace-js does by default.
const ownFrame = /StackTrace\$\$|ErrorStackParser\$\$|StackTraceGPS\$\$|StackGenerator\$\$/;
const notOwn = (frame: StackFrame) => !ownFrame.test(frame.functionName ?? '');

/** The frames of `error`'s stack; rejects when the stack cannot be parsed. */
function fromError(error: Error, options: Options = {}): Promise<StackFrame[]> {
  return new Promise((resolve) =>
    resolve(ErrorStackParser.parse(error).filter(options.filter ?? notOwn)),
  );
}

export default { fromError };
