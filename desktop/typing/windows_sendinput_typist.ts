import type { ScanSuffix } from '../../src/models/scan_suffix';
import { setupLines as lines } from '../lines/setup_lines';
import { keySequence, type TypedKey } from './key_sequence';
import type { NativeFfi } from './native_ffi';
import { realSleep, sendPaced } from './paced_batches';
import type { Typist } from './typist';

/** One keyboard event for SendInput, as its KEYBDINPUT members. */
export interface KeyboardInput {
  wVk: number;
  wScan: number;
  dwFlags: number;
}

export const KEYEVENTF_KEYUP = 0x0002;
export const KEYEVENTF_UNICODE = 0x0004;
export const VK_TAB = 0x09;
export const VK_RETURN = 0x0d;

/** Hands events to SendInput; gives how many it took. */
export type SendInput = (inputs: readonly KeyboardInput[]) => number;

function pressVirtualKey(vk: number): KeyboardInput[] {
  return [
    { wVk: vk, wScan: 0, dwFlags: 0 },
    { wVk: vk, wScan: 0, dwFlags: KEYEVENTF_KEYUP },
  ];
}

/**
 * The events for one key: Enter and Tab as virtual keys, a character as a Unicode down and up
 * for each of its UTF-16 units (both halves of a surrogate pair, each mark of a combined
 * letter), which the system puts together into the characters.
 */
export function keyboardInputs(key: TypedKey): KeyboardInput[] {
  if (key.kind === 'enter') return pressVirtualKey(VK_RETURN);
  if (key.kind === 'tab') return pressVirtualKey(VK_TAB);
  const inputs: KeyboardInput[] = [];
  for (let i = 0; i < key.text.length; i++) {
    const unit = key.text.charCodeAt(i);
    inputs.push({ wVk: 0, wScan: unit, dwFlags: KEYEVENTF_UNICODE });
    inputs.push({ wVk: 0, wScan: unit, dwFlags: KEYEVENTF_UNICODE | KEYEVENTF_KEYUP });
  }
  return inputs;
}

const INPUT_KEYBOARD = 1;

/**
 * SendInput from user32.dll through koffi. The INPUT union holds MOUSEINPUT, its largest member:
 * without it the structure is too small on 64-bit and SendInput takes nothing.
 */
export function bindSendInput(ffi: NativeFfi): { sendInput: SendInput; inputSize: number } {
  const MOUSEINPUT = ffi.struct({
    dx: 'int32_t',
    dy: 'int32_t',
    mouseData: 'uint32_t',
    dwFlags: 'uint32_t',
    time: 'uint32_t',
    dwExtraInfo: 'uintptr_t',
  });
  const KEYBDINPUT = ffi.struct({
    wVk: 'uint16_t',
    wScan: 'uint16_t',
    dwFlags: 'uint32_t',
    time: 'uint32_t',
    dwExtraInfo: 'uintptr_t',
  });
  const HARDWAREINPUT = ffi.struct({ uMsg: 'uint32_t', wParamL: 'uint16_t', wParamH: 'uint16_t' });
  const INPUT = ffi.struct({
    type: 'uint32_t',
    u: ffi.union({ mi: MOUSEINPUT, ki: KEYBDINPUT, hi: HARDWAREINPUT }),
  });
  const inputSize = INPUT.size;
  if (process.platform !== 'win32') {
    return {
      inputSize,
      sendInput: () => {
        throw new Error(lines.sendInputWindowsOnly());
      },
    };
  }
  const user32 = ffi.load('user32.dll');
  const call = user32.func('__stdcall', 'SendInput', 'uint32_t', [
    'uint32_t',
    ffi.pointer(INPUT),
    'int32_t',
  ]);
  return {
    inputSize,
    sendInput: (inputs) =>
      call(
        inputs.length,
        inputs.map((ki) => ({
          type: INPUT_KEYBOARD,
          u: { ki: { ...ki, time: 0, dwExtraInfo: 0 } },
        })),
        inputSize,
      ) as number,
  };
}

/**
 * Windows: SendInput with Unicode key events, called from the companion itself, so any text
 * types whatever the layout. The whole scan goes in one call unless a key delay is asked for.
 */
export class SendInputTypist implements Typist {
  readonly name = 'Windows SendInput';

  constructor(
    private readonly _sendInput: SendInput,
    private readonly _keyDelayMs = 0,
    private readonly _sleep = realSleep,
  ) {}

  async type(text: string, suffix: ScanSuffix): Promise<void> {
    const keys = keySequence(text, suffix);
    const batches =
      this._keyDelayMs > 0
        ? keys.map((key) => keyboardInputs(key))
        : [keys.flatMap(keyboardInputs)];
    await sendPaced(batches, this._keyDelayMs, this._sleep, (inputs) => {
      if (inputs.length === 0) return;
      const taken = this._sendInput(inputs);
      if (taken !== inputs.length) {
        throw new Error(lines.sendInputRefused(taken, inputs.length));
      }
    });
  }
}
