// Loaded into the service of a journey that runs on a fixed day (node --import): the service's clock starts at
// the instant written in the file that VELMORA_E2E_CLOCK names and runs on in real time; writing another
// instant to the file moves it there. Without the variable nothing changes.
import { readFileSync } from 'node:fs';

const file = process.env.VELMORA_E2E_CLOCK;
if (file) {
  const RealDate = Date;
  const realNow = () => RealDate.now();
  let offset = 0;
  let readAt = -Infinity;
  let written = '';
  const now = () => {
    const real = realNow();
    // Read again at most every 20 ms: often enough for a journey's next step, cheap for every log line.
    if (real - readAt > 20) {
      readAt = real;
      const text = readFileSync(file, 'utf8').trim();
      if (text !== written) {
        written = text;
        offset = Number(text) - real;
      }
    }
    return real + offset;
  };
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static now() {
      return now();
    }
  }
  globalThis.Date = ShiftedDate;
}
