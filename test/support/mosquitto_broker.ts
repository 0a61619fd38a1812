import { spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

const MOSQUITTO = '/usr/sbin/mosquitto';

/** Why the broker tests cannot run here, or null when they can. */
export function mosquittoMissing(): string | null {
  return fs.existsSync(MOSQUITTO)
    ? null
    : `${MOSQUITTO} is not installed (apt-get install mosquitto)`;
}

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Debian's mosquitto on 127.0.0.1 and a port of its own, with a configuration and a persistence
 * folder in a temporary folder: stopped and started again on the same port, it keeps its
 * sessions and the messages queued for them.
 */
export class TestBroker {
  private _process: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    private readonly _folder: string,
  ) {}

  static async start(): Promise<TestBroker> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-broker-'));
    const broker = new TestBroker(await freePort(), folder);
    fs.writeFileSync(
      path.join(folder, 'mosquitto.conf'),
      [
        `listener ${broker.port} 127.0.0.1`,
        // Started as root, it would run as the user "mosquitto", who cannot write this folder.
        `user ${os.userInfo().username}`,
        'allow_anonymous true',
        'persistence true',
        `persistence_location ${folder}/`,
        // No bound on the messages kept for a session that is away, nor on those in flight.
        'max_queued_messages 0',
        'max_inflight_messages 0',
        'log_dest none',
        '',
      ].join('\n'),
    );
    await broker.resume();
    return broker;
  }

  get url(): string {
    return `mqtt://127.0.0.1:${this.port}`;
  }

  /** Starts the broker (again) and waits until it takes connections. */
  async resume(): Promise<void> {
    const child = spawn(MOSQUITTO, ['-c', path.join(this._folder, 'mosquitto.conf')], {
      stdio: 'ignore',
    });
    this._process = child;
    let exited = false;
    child.once('exit', () => (exited = true));
    const started = Date.now();
    while (!(await accepts(this.port))) {
      if (exited) throw new Error('mosquitto ended at start');
      if (Date.now() - started > 10_000) throw new Error('mosquitto did not listen in 10 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Stops it in the orderly way (it saves what it holds) and waits for its end. */
  async pause(): Promise<void> {
    const child = this._process;
    this._process = null;
    if (child === null || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  /** Stops it and removes its folder. */
  async remove(): Promise<void> {
    await this.pause();
    fs.rmSync(this._folder, { recursive: true, force: true });
  }
}
