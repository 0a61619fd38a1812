import type { TypingProblem, TypingView } from './companion_monitor';

/**
 * The page's view of the typing path the companion chose: the tool in use, or what keeps scans
 * from being typed, read from the start-up lines that were printed about it.
 */
export function typingView(typistName: string | null, notes: readonly string[]): TypingView {
  const all = notes.join(' ');
  const view = (problem: TypingProblem | null, tool?: string): TypingView => ({
    path: typistName,
    problem,
    ...(tool === undefined ? {} : { tool }),
    notes: [...notes],
  });
  if (typistName === null) {
    if (/no graphical session/.test(all)) return view('no display');
    if (/X display .* cannot be opened/.test(all)) return view('unreachable display');
    if (/lets no program type/.test(all)) return view('no typing desktop', 'wl-copy');
    const missing = /(\S+) was not found/.exec(all);
    if (missing !== null) return view('missing tool', missing[1]);
    return view('off');
  }
  if (/put on the\s+clipboard/.test(all)) return view('clipboard only');
  if (/Accessibility permission/.test(all)) return view('accessibility');
  return view(null);
}
