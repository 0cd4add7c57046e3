import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RECORDED } from '../src/testing/recorded-answers';

const folder = join(__dirname, 'frappe-answers');

interface Situation {
  name: string;
  status: number;
  body: unknown;
}

/** The status and body of one recorded situation: a named one of a JSON file, or a raw exchange's answer. */
function read(source: string): { status: number; body: unknown } {
  const [file, name] = source.split('#');
  const text = readFileSync(join(folder, file), 'utf8');
  if (name) {
    const situation = (JSON.parse(text) as Situation[]).find((s) => s.name === name)!;
    return { status: situation.status, body: situation.body };
  }
  const answer = text.slice(text.indexOf('\n< HTTP/'));
  return {
    status: Number(/HTTP\/1\.1 (\d+)/.exec(answer)![1]),
    body: JSON.parse(answer.slice(answer.indexOf('\n{') + 1)),
  };
}

describe("the app's tests replay what real sites answered", () => {
  it.each(Object.entries(RECORDED))('%s is the recorded answer', (_name, answer) => {
    expect(read(answer.source)).toEqual({ status: answer.status, body: answer.body });
  });
});
