// Progress as the checks run: on a terminal a spinner on the line of the check under way,
// replaced by its mark when it ends; elsewhere (a CI log) one plain line per finished check.
import type { Redactor } from './redact';
import { MARKS } from './reports';
import type { Progress } from './run';

const FRAMES = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'];

export type Output = { write: (text: string) => unknown; isTTY?: boolean };

export function progressTo(stream: Output, redactor: Redactor): Progress & { stop: () => void } {
  const say = (text: string) => redactor.mask(text);
  if (!stream.isTTY) {
    return {
      begin: () => undefined,
      done: (r) => stream.write(`${MARKS[r.mark]} ${say(r.title)} — ${say(r.request)}: ${say(r.came)}\n`),
      stop: () => undefined,
    };
  }
  let frame = 0;
  let current = '';
  const draw = () => stream.write(`\r\x1b[2K${FRAMES[frame++ % FRAMES.length]} ${current}…`);
  const timer = setInterval(draw, 80);
  timer.unref();
  return {
    begin: (text) => {
      current = say(text);
      draw();
    },
    done: (r) => {
      const came = say(r.came);
      const line = `${MARKS[r.mark]} ${say(r.title)}: ${came.length > 100 ? `${came.slice(0, 99)}…` : came}`;
      stream.write(`\r\x1b[2K${line}\n`);
      draw();
    },
    stop: () => {
      clearInterval(timer);
      stream.write('\r\x1b[2K');
    },
  };
}
