/*
 * Checks what the log lets out on its two paths: the entries handed to the sink and the reports
 * sent to crash reporting. Each test that logs installs a fresh `DevFirebase` and starts capturing
 * before it writes, so both outputs can be inspected afterwards. The last test covers the
 * shortening of addresses alone.
 */
import { describe, expect, it } from 'vitest';
import { DevFirebase, setFirebaseForTests } from './firebase';
import { captureLog, formatEntry, log, operationOf } from './log';

describe('the log', () => {
  it('sends errors, and only errors, to crash reporting, with context and frames', () => {
    const dev = new DevFirebase();
    setFirebaseForTests(dev);
    const lines = captureLog();
    log.info('start', { step: 2 });
    log.warn('cache', new Error('quota'));
    log.error('save row', new TypeError('boom'), { rows: 3 });
    expect(lines.map(formatEntry)).toEqual([
      '[info] start: (step=2)',
      '[warn] cache: Error: quota',
      '[error] save row: TypeError: boom (rows=3)',
    ]);
    expect(dev.records).toHaveLength(1);
    expect(dev.records[0]).toMatchObject({
      fatal: false,
      source: 'reported',
      context: 'save row',
      message: lines[2] && formatEntry(lines[2]),
    });
    // The report's stack is rebuilt from filtered frames; this shows that the place where the
    // error was made survives.
    expect(dev.records[0]?.stack).toMatch(/log\.test\.ts/);
  });

  it.each([
    [
      'a field named for a secret',
      () => log.warn('x', undefined, { token: 'abc', userPassword: 'p', body: 'abc-body' }),
    ],
    [
      'a long key-like run in a message',
      () => log.warn('x', new Error('bad abcdefghijklmnopqrstuvwxyz012345')),
    ],
    [
      'a quoted reply in a message',
      () => log.warn('x', new SyntaxError('Unexpected token, "abc" is not JSON')),
    ],
    ['a thrown value that is no error', () => log.warn('x', 'abc')],
    [
      'a quoted reply of several lines, from the stack too',
      () =>
        log.error('x', new SyntaxError('Unexpected token, "abc\n    at abc (x:1:1)\nabc@x:1" is not JSON')),
    ],
  ])('leaves out %s', (_name, write) => {
    const dev = new DevFirebase();
    setFirebaseForTests(dev);
    const lines = captureLog();
    write();
    // Both outputs are searched at once. In the multi-line case the quoted text imitates stack
    // frames, so it would pass the frame filter if the message were not cut off the stack first.
    expect(JSON.stringify([lines, dev.records])).not.toMatch(/abc|"p"/);
  });

  it('names an operation by its path, without the address or the query', () => {
    expect(operationOf('https://host:8/service/users_Q_/get?token=abc#x')).toBe('/service/users_Q_/get');
  });
});
