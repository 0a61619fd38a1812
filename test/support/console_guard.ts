import { format } from 'util';

// A green run prints nothing alarming. A test that expects an error or a warning captures it
// (jest.spyOn(console, 'error').mockImplementation(...)) and asserts on it; anything else written
// to console.error or console.warn fails the test it came in, or the file when it came outside one.
const written: string[] = [];

for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    written.push(`console.${level}: ${format(...args)}`);
  };
}

function failOnWritten(where: string): void {
  if (written.length === 0) return;
  const lines = written.splice(0);
  throw new Error(`${where} wrote to the console unexpectedly:\n${lines.join('\n')}`);
}

afterEach(() => failOnWritten('The test'));
afterAll(() => failOnWritten('The file, outside its tests,'));
