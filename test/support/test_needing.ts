/**
 * `test`, or `test.skip` with the reason printed when a tool is missing; under CI a missing tool
 * fails the run instead.
 */
export function testNeeding(missing: string | null, what: string): jest.It {
  if (missing === null) return test;
  if (process.env.CI) {
    throw new Error(`${what} cannot run under CI: ${missing}`);
  }
  process.stdout.write(`Skipping ${what}: ${missing}\n`);
  return test.skip;
}
