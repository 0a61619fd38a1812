import QRCode from 'qrcode';

// Fixed entries of the 256-colour cube (pure black and pure white), which terminal themes leave
// alone, unlike the 16 basic colours. The code therefore never takes the theme's own colours and
// reads the same in dark and light themes.
const DARK_FG = '\x1b[38;5;16m';
const DARK_BG = '\x1b[48;5;16m';
const LIGHT_FG = '\x1b[38;5;231m';
const LIGHT_BG = '\x1b[48;5;231m';
const RESET = '\x1b[0m';
const UPPER_HALF = '\u2580';
const QUIET_ZONE = 4;

/**
 * The text as a QR code for a terminal: dark modules on a white field with its quiet zone, two
 * module rows per text line (the upper half block takes the top module's colour as foreground
 * and the bottom module's as background).
 */
export function terminalQr(text: string): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const span = size + 2 * QUIET_ZONE;
  const dark = (row: number, column: number) => {
    const r = row - QUIET_ZONE;
    const c = column - QUIET_ZONE;
    return r >= 0 && r < size && c >= 0 && c < size && modules.get(r, c) !== 0;
  };
  const lines: string[] = [];
  for (let row = 0; row < span; row += 2) {
    let line = '';
    let last = '';
    for (let column = 0; column < span; column++) {
      const top = dark(row, column);
      const bottom = row + 1 < span && dark(row + 1, column);
      const colours = (top ? DARK_FG : LIGHT_FG) + (bottom ? DARK_BG : LIGHT_BG);
      if (colours !== last) line += colours;
      last = colours;
      line += UPPER_HALF;
    }
    lines.push(line + RESET);
  }
  return lines;
}
