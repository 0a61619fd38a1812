import { companionLanguage } from '../lines/current_language';
import type { TypingProblem, TypingView } from './companion_monitor';

/**
 * The page's view of the typing path the companion chose: the tool in use, or what keeps scans
 * from being typed, as the choice itself names it (its lines are in the companion's language).
 * Without a problem named, no typist means typing is off.
 */
export function typingView(
  typistName: string | null,
  notes: readonly string[],
  problem: TypingProblem | null = typistName === null ? 'off' : null,
  tool?: string,
): TypingView {
  return {
    path: typistName,
    problem,
    ...(tool === undefined ? {} : { tool }),
    notes: [...notes],
    notesLanguage: companionLanguage(),
  };
}
