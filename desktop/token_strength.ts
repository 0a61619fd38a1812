import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

import type { TokenProblem } from './lines/usage_lines';

/** The strength a chosen token needs: the sealed link's key is derived from it alone. */
export const MIN_TOKEN_BITS = 80;

let estimator: ZxcvbnFactory | null = null;

// Loaded only when a chosen token is checked: its word lists take a second to load, which every
// start without --token would pay for nothing.
function loadEstimator(): ZxcvbnFactory {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const core = require('@zxcvbn-ts/core') as typeof import('@zxcvbn-ts/core');
  type Common = typeof import('@zxcvbn-ts/language-common');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const common = require('@zxcvbn-ts/language-common') as Common;
  return new core.ZxcvbnFactory({ dictionary: common.dictionary, graphs: common.adjacencyGraphs });
}

function characterSet(text: string): number {
  let size = 0;
  if (/[a-z]/.test(text)) size += 26;
  if (/[A-Z]/.test(text)) size += 26;
  if (/[0-9]/.test(text)) size += 10;
  if (/[!-/:-@[-`{-~]/.test(text)) size += 33;
  if (/[^\x20-\x7e]/.test(text)) size += 100;
  return Math.max(size, 1);
}

/**
 * About how many bits of guessing the token takes. zxcvbn-ts finds the parts an attacker tries
 * first (common passwords and words, keyboard runs, repeats, sequences, dates) and what each costs;
 * the parts it finds no pattern in count as random over the characters they use.
 */
export function tokenBits(token: string): number {
  estimator ??= loadEstimator();
  let bits = 0;
  for (const match of estimator.check(token).sequence) {
    bits +=
      match.pattern === 'bruteforce'
        ? Array.from(match.token).length * Math.log2(characterSet(match.token))
        : Math.log2(Math.max(match.guesses, 1));
  }
  return bits;
}

/** Why a token chosen by hand is too weak to be the link's only secret, or null. */
export function weakTokenProblem(token: string): TokenProblem | null {
  if (/\s/.test(token)) return { kind: 'blanks' };
  const bits = tokenBits(token);
  if (bits < MIN_TOKEN_BITS) {
    return { kind: 'guessable', bits: Math.floor(bits), needed: MIN_TOKEN_BITS };
  }
  return null;
}
