/**
 * Draws terminal output as a grey-scale picture, as a terminal with the given theme would show
 * it: each character cell is `scale` pixels wide and 2 * `scale` high, split into an upper and a
 * lower half for the half-block characters. Understands the SGR colour codes the companion uses
 * (256-colour foreground and background, reset); every other colour is the theme's own.
 */
export interface TerminalTheme {
  foreground: number;
  background: number;
}

export const DARK_THEME: TerminalTheme = { foreground: 230, background: 20 };
export const LIGHT_THEME: TerminalTheme = { foreground: 20, background: 245 };

// Grey levels of the 256-colour entries the companion may use.
function paletteGrey(index: number): number | null {
  if (index === 16) return 0;
  if (index === 231) return 255;
  if (index >= 232 && index <= 255) return 8 + 10 * (index - 232);
  return null;
}

interface Cell {
  top: number;
  bottom: number;
}

function cellsOf(line: string, theme: TerminalTheme): Cell[] {
  const cells: Cell[] = [];
  let fg = theme.foreground;
  let bg = theme.background;
  const pattern = /\x1b\[([0-9;]*)m|([\s\S])/gu;
  for (const match of line.matchAll(pattern)) {
    if (match[1] !== undefined) {
      const codes = match[1] === '' ? [0] : match[1].split(';').map(Number);
      for (let i = 0; i < codes.length; i++) {
        const code = codes[i];
        if (code === 0) {
          fg = theme.foreground;
          bg = theme.background;
        } else if ((code === 38 || code === 48) && codes[i + 1] === 5) {
          const grey =
            paletteGrey(codes[i + 2]) ?? (code === 38 ? theme.foreground : theme.background);
          if (code === 38) fg = grey;
          else bg = grey;
          i += 2;
        } else if (code === 39) {
          fg = theme.foreground;
        } else if (code === 49) {
          bg = theme.background;
        }
      }
      continue;
    }
    const character = match[2];
    if (character === '\u2580') cells.push({ top: fg, bottom: bg });
    else if (character === '\u2584') cells.push({ top: bg, bottom: fg });
    else if (character === '\u2588') cells.push({ top: fg, bottom: fg });
    else cells.push({ top: bg, bottom: bg });
  }
  return cells;
}

/** The lines as a binary PGM picture, with a margin of the theme's background around them. */
export function renderTerminal(lines: string[], theme: TerminalTheme, scale = 4): Buffer {
  const rows = lines.map((line) => cellsOf(line, theme));
  const margin = 2;
  const columns = Math.max(...rows.map((row) => row.length)) + 2 * margin;
  const width = columns * scale;
  const height = (rows.length + 2 * margin) * 2 * scale;
  const pixels = Buffer.alloc(width * height, theme.background);
  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      for (let half = 0; half < 2; half++) {
        const grey = half === 0 ? cell.top : cell.bottom;
        const y0 = ((r + margin) * 2 + half) * scale;
        for (let y = y0; y < y0 + scale; y++) {
          pixels.fill(grey, y * width + (c + margin) * scale, y * width + (c + margin + 1) * scale);
        }
      }
    });
  });
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii'), pixels]);
}
