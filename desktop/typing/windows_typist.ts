import { spawn as nodeSpawn, type ChildProcess } from 'child_process';
import * as readline from 'readline';

import { ScanSuffixX, type ScanSuffix } from '../../src/models/scan_suffix';
import { setupLines as lines } from '../lines/setup_lines';
import type { SpawnTool, Environment } from './run_tool';
import { textToType, type Typist } from './typist';

/**
 * A constant PowerShell script that types with SendInput and Unicode key events (SendKeys would
 * give + ^ % ~ ( ) [ ] { } special meaning and go through the layout). It reads one job a line
 * from standard input, the suffix name and the text as Base64 of its UTF-8 bytes, so the text is
 * only ever data, and answers each line with "ok" or "error" and the reason.
 */
export const WINDOWS_TYPING_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Collections.Generic;
using System.ComponentModel;
using System.Runtime.InteropServices;

public static class UnicodeKeyboard {
  [StructLayout(LayoutKind.Sequential)]
  struct MOUSEINPUT { public int dx; public int dy; public uint mouseData; public uint dwFlags; public uint time; public IntPtr dwExtraInfo; }
  [StructLayout(LayoutKind.Sequential)]
  struct KEYBDINPUT { public ushort wVk; public ushort wScan; public uint dwFlags; public uint time; public IntPtr dwExtraInfo; }
  // The union must hold MOUSEINPUT, its largest member, or INPUT has the wrong size on 64-bit.
  [StructLayout(LayoutKind.Explicit)]
  struct InputUnion { [FieldOffset(0)] public MOUSEINPUT mi; [FieldOffset(0)] public KEYBDINPUT ki; }
  [StructLayout(LayoutKind.Sequential)]
  struct INPUT { public uint type; public InputUnion u; }

  [DllImport("user32.dll", SetLastError = true)]
  static extern uint SendInput(uint count, INPUT[] inputs, int size);

  const uint INPUT_KEYBOARD = 1;
  const uint KEYEVENTF_KEYUP = 0x0002;
  const uint KEYEVENTF_UNICODE = 0x0004;
  const ushort VK_TAB = 0x09;
  const ushort VK_RETURN = 0x0D;

  static INPUT Key(ushort vk, ushort scan, uint flags) {
    INPUT input = new INPUT();
    input.type = INPUT_KEYBOARD;
    input.u.ki.wVk = vk;
    input.u.ki.wScan = scan;
    input.u.ki.dwFlags = flags;
    return input;
  }

  static void Press(List<INPUT> inputs, ushort vk) {
    inputs.Add(Key(vk, 0, 0));
    inputs.Add(Key(vk, 0, KEYEVENTF_KEYUP));
  }

  public static void Type(string text, string suffix) {
    List<INPUT> inputs = new List<INPUT>();
    foreach (char unit in text) {
      if (unit == '\n') { Press(inputs, VK_RETURN); continue; }
      if (unit == '\t') { Press(inputs, VK_TAB); continue; }
      inputs.Add(Key(0, unit, KEYEVENTF_UNICODE));
      inputs.Add(Key(0, unit, KEYEVENTF_UNICODE | KEYEVENTF_KEYUP));
    }
    if (suffix == "enter") Press(inputs, VK_RETURN);
    if (suffix == "tab") Press(inputs, VK_TAB);
    if (inputs.Count == 0) return;
    uint sent = SendInput((uint)inputs.Count, inputs.ToArray(), Marshal.SizeOf(typeof(INPUT)));
    if (sent != inputs.Count) throw new Win32Exception(Marshal.GetLastWin32Error());
  }
}
'@
$utf8 = New-Object System.Text.UTF8Encoding($false)
$reader = New-Object System.IO.StreamReader([Console]::OpenStandardInput(), $utf8)
$writer = New-Object System.IO.StreamWriter([Console]::OpenStandardOutput(), $utf8)
$writer.AutoFlush = $true
while ($null -ne ($line = $reader.ReadLine())) {
  try {
    $parts = $line.Split(' ')
    $text = $utf8.GetString([Convert]::FromBase64String($parts[1]))
    [UnicodeKeyboard]::Type($text, $parts[0])
    $writer.WriteLine('ok')
  } catch {
    $writer.WriteLine('error ' + ($_.Exception.Message -replace '[\r\n]+', ' '))
  }
}
`;

/** The PowerShell arguments: the script as -EncodedCommand (Base64 of its UTF-16LE text). */
export function windowsTypingArgs(): string[] {
  return [
    '-NoLogo',
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    Buffer.from(WINDOWS_TYPING_SCRIPT, 'utf16le').toString('base64'),
  ];
}

/** One job line for the script. */
export function windowsTypingJob(text: string, suffix: ScanSuffix): string {
  return `${ScanSuffixX.wire(suffix)} ${Buffer.from(textToType(text), 'utf8').toString('base64')}\n`;
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Windows: one long-running PowerShell process (Add-Type compiles its C# on every start, which
 * takes seconds), started when the first scan comes and again after it has ended.
 */
export class WindowsTypist implements Typist {
  readonly name = 'Windows SendInput (PowerShell)';
  private _child: ChildProcess | null = null;
  private readonly _pending: Pending[] = [];

  constructor(
    private readonly _command = 'powershell.exe',
    private readonly _env: Environment = process.env,
    private readonly _spawn: SpawnTool = nodeSpawn,
  ) {}

  type(text: string, suffix: ScanSuffix): Promise<void> {
    const child = this._child ?? this._start();
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ resolve, reject });
      child.stdin!.write(windowsTypingJob(text, suffix), 'utf8');
    });
  }

  async close(): Promise<void> {
    const child = this._child;
    if (child === null) return;
    await new Promise<void>((resolve) => {
      child.once('close', () => resolve());
      child.stdin!.end();
      setTimeout(() => {
        child.kill();
        resolve();
      }, 2000).unref();
    });
  }

  private _start(): ChildProcess {
    const child = this._spawn(this._command, windowsTypingArgs(), {
      env: this._env as NodeJS.ProcessEnv,
      shell: false,
      windowsHide: true,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    this._child = child;
    child.stdin!.on('error', () => undefined);
    const answers = readline.createInterface({ input: child.stdout! });
    answers.on('line', (line) => {
      const waiting = this._pending.shift();
      if (waiting === undefined) return;
      if (line.trim() === 'ok') waiting.resolve();
      else waiting.reject(new Error(line.replace(/^error\s*/, '') || lines.windowsTypingFailed()));
    });
    const ended = (reason: string) => {
      if (this._child !== child) return;
      this._child = null;
      for (const waiting of this._pending.splice(0)) waiting.reject(new Error(reason));
    };
    child.once('error', (error: NodeJS.ErrnoException) =>
      ended(error.code === 'ENOENT' ? lines.toolNotFound(this._command) : error.message),
    );
    child.once('close', (code) => ended(lines.powerShellEnded(code)));
    return child;
  }
}
