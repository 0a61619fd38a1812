import { execFileSync, spawn, type ChildProcess } from 'child_process';
import { randomBytes } from 'crypto';
import * as path from 'path';

const ROOT = path.join(__dirname, '..', '..');

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Why network namespaces cannot be made here, or null when they can: `ip` missing, or not
 * allowed (they need root). Tries once with a namespace of its own, removed again.
 */
export function namespacesMissing(): string | null {
  const name = `tallyra-probe-${process.pid}-${randomBytes(3).toString('hex')}`;
  try {
    ip('netns', 'add', name);
  } catch (error) {
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return `network namespaces cannot be made (ip netns, as root; iproute2): ${text}`;
  }
  try {
    ip('netns', 'del', name);
  } catch {
    // Gone already.
  }
  return null;
}

/** A program run inside one namespace, its output kept. */
export class NamespaceChild {
  stdout = '';
  stderr = '';
  readonly exited: Promise<number | null>;

  constructor(readonly child: ChildProcess) {
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => (this.stdout += text));
    child.stderr?.on('data', (text: string) => (this.stderr += text));
    this.exited = new Promise((resolve) => child.once('exit', (status) => resolve(status)));
  }

  write(text: string): void {
    this.child.stdin?.write(text);
  }

  endInput(): void {
    this.child.stdin?.end();
  }

  kill(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    return this.exited.then(() => undefined);
  }
}

/**
 * Namespaces on one bridge, all named for this run alone so that test runs side by side never
 * meet: a switch namespace holds the bridge, and every other namespace has one `eth0` on it, in
 * the private /24 `subnet` (10.x.y). Nothing touches the machine's own network.
 */
export class TestNetwork {
  readonly subnet: string;
  private readonly _prefix: string;
  private readonly _namespaces: string[] = [];
  private readonly _children: NamespaceChild[] = [];
  private _ports = 0;

  constructor() {
    const tag = randomBytes(3);
    this._prefix = `tallyra-${process.pid}-${tag.toString('hex')}`;
    this.subnet = `10.${200 + (tag[0] % 50)}.${tag[1]}`;
    const bridge = this._add('switch');
    try {
      ip('-n', bridge, 'link', 'add', 'br0', 'type', 'bridge');
      ip('-n', bridge, 'link', 'set', 'br0', 'up');
    } catch (error) {
      // Nobody holds this network yet to remove it.
      ip('netns', 'del', bridge);
      throw error;
    }
  }

  /** The full name of one of this network's namespaces. */
  name(role: string): string {
    return `${this._prefix}-${role}`;
  }

  private _add(role: string): string {
    const name = this.name(role);
    ip('netns', 'add', name);
    this._namespaces.push(name);
    ip('-n', name, 'link', 'set', 'lo', 'up');
    return name;
  }

  /**
   * A namespace whose `eth0` is on the bridge with the given hosts of the subnet; `before` sets up
   * interfaces that are to come before `eth0`.
   */
  host(role: string, hosts: number[], before?: () => void): string {
    const name = this._add(role);
    before?.();
    const port = `p${this._ports++}`;
    ip(
      '-n',
      this.name('switch'),
      'link',
      'add',
      port,
      'type',
      'veth',
      'peer',
      'eth0',
      'netns',
      name,
    );
    ip('-n', this.name('switch'), 'link', 'set', port, 'master', 'br0', 'up');
    ip('-n', name, 'link', 'set', 'eth0', 'up');
    for (const host of hosts) this.addAddress(role, host);
    return name;
  }

  address(host: number): string {
    return `${this.subnet}.${host}`;
  }

  addAddress(role: string, host: number): void {
    ip('-n', this.name(role), 'addr', 'add', `${this.address(host)}/24`, 'dev', 'eth0');
  }

  removeAddress(role: string, host: number): void {
    ip('-n', this.name(role), 'addr', 'del', `${this.address(host)}/24`, 'dev', 'eth0');
  }

  /** Runs `ip` inside the namespace, e.g. `ip link add docker0 type bridge`. */
  ip(role: string, ...args: string[]): string {
    return ip('-n', this.name(role), ...args);
  }

  /** The interfaces node lists inside the namespace (those up and running, with an address). */
  nodeInterfaces(role: string): string[] {
    const script = 'process.stdout.write(Object.keys(require("os").networkInterfaces()).join(" "))';
    const text = execFileSync(
      'ip',
      ['netns', 'exec', this.name(role), process.execPath, '-e', script],
      {
        encoding: 'utf8',
      },
    );
    return text.split(' ');
  }

  /** Starts a TypeScript program of the repository inside the namespace. */
  run(
    role: string,
    script: string,
    args: string[],
    env: Record<string, string> = {},
  ): NamespaceChild {
    const child = spawn(
      'ip',
      ['netns', 'exec', this.name(role), process.execPath, '--import', 'tsx', script, ...args],
      { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const started = new NamespaceChild(child);
    this._children.push(started);
    return started;
  }

  /** Ends every program started in it, then removes every namespace (their links go with them). */
  async remove(): Promise<void> {
    await Promise.all(this._children.map((child) => child.kill()));
    for (const name of this._namespaces.reverse()) {
      try {
        ip('netns', 'del', name);
      } catch {
        // Already gone.
      }
    }
  }
}

/** Waits until `done` holds, polling every 50 ms; fails with `what` after `limitMs`. */
export async function waitFor(done: () => boolean, what: string, limitMs: number): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
