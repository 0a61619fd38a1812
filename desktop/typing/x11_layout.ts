import { runTool, type SpawnTool, Environment } from './run_tool';

/** The characters the current X keyboard layout has a key for. */
export interface KeyboardLayout {
  has(codePoint: number): boolean;
}

/** Printable ASCII, which every layout xdotool meets can type; used when the keymap is unknown. */
export const ASCII_LAYOUT: KeyboardLayout = {
  has: (codePoint) => codePoint >= 0x20 && codePoint <= 0x7e,
};

// Keysym values and the characters they stand for: Latin-1 keysyms are the code point itself,
// Unicode keysyms are 0x01000000 plus it, and the legacy Arabic block is the one legacy block
// common layouts still use, with the legacy euro sign. Other legacy keysyms count as absent,
// which only makes typing take a spare key.
export function keysymCharacter(keysym: number): number | null {
  if ((keysym >= 0x20 && keysym <= 0x7e) || (keysym >= 0xa0 && keysym <= 0xff)) return keysym;
  if (keysym === 0x20ac) return 0x20ac;
  if (keysym >= 0x01000100 && keysym <= 0x0110ffff) return keysym - 0x01000000;
  if (keysym === 0x05ac) return 0x060c;
  if (keysym === 0x05bb) return 0x061b;
  if (keysym === 0x05bf) return 0x061f;
  if ((keysym >= 0x05c1 && keysym <= 0x05da) || (keysym >= 0x05e0 && keysym <= 0x05f2)) {
    return keysym + 0x60;
  }
  return null;
}

/** The layout's characters from the output of `xmodmap -pk`. */
export function layoutFromKeymap(keymap: string): KeyboardLayout {
  const characters = new Set<number>();
  for (const match of keymap.matchAll(/\b0x([0-9a-fA-F]{4,8})\b/g)) {
    const character = keysymCharacter(parseInt(match[1], 16));
    if (character !== null) characters.add(character);
  }
  return { has: (codePoint) => characters.has(codePoint) };
}

/** True when every character of the text (line feeds and tabs aside) has a key on the layout. */
export function layoutCovers(layout: KeyboardLayout, text: string): boolean {
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (codePoint !== 0x0a && codePoint !== 0x09 && !layout.has(codePoint)) return false;
  }
  return true;
}

const REFRESH_MS = 60_000;

/**
 * Reads the layout with xmodmap, again at most once a minute so a changed layout is noticed.
 * Without xmodmap, or when it fails, printable ASCII is assumed.
 */
export class X11LayoutReader {
  private _layout: KeyboardLayout = ASCII_LAYOUT;
  private _readAt = -Infinity;

  constructor(
    private readonly _xmodmap: string | null,
    private readonly _env: Environment,
    private readonly _spawn?: SpawnTool,
  ) {}

  async current(now = Date.now()): Promise<KeyboardLayout> {
    if (this._xmodmap === null || now - this._readAt < REFRESH_MS) return this._layout;
    this._readAt = now;
    try {
      const keymap = await runTool(this._xmodmap, ['-pk'], {
        env: this._env,
        captureOutput: true,
        timeoutMs: 5000,
        spawn: this._spawn,
      });
      this._layout = layoutFromKeymap(keymap);
    } catch {
      this._layout = ASCII_LAYOUT;
    }
    return this._layout;
  }
}
