/*
 * Runs real child processes, using the current Node binary as the program, to check argument
 * passing and failure results.
 */
import { describe, expect, it } from 'vitest';
import { runProgram } from './programs';

describe('runProgram', () => {
  it('hands every argument to the program as it is, with no shell in between', async () => {
    const args = ['$(echo hacked)', '"; rm -rf ~; "', '`id`', 'a b', '%PATH%', '-e', ''];
    // With -e there is no script path in argv, so the extra arguments start at index 1. The child
    // echoes them as JSON, which keeps the empty one visible.
    const result = await runProgram(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...args], { timeoutMs: 10_000 });
    expect(result.ok).toBe(true);
    expect(JSON.parse(result.stdout)).toEqual(args);
  });

  it.each([
    ['a program that fails', process.execPath, ['-e', 'process.exit(3)']],
    ['a program that does not exist', 'kelo-no-such-program', []],
  ])('answers not ok for %s', async (_what, command, args) => {
    expect((await runProgram(command, args, { timeoutMs: 10_000 })).ok).toBe(false);
  });
});
