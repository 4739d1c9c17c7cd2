// Starts the demo store server as a child process, for the contract test and the browser suite.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export interface DemoServer {
  /** Where it listens, "http://127.0.0.1:<port>". */
  readonly url: string;
  /** Stops it and waits for it to exit. */
  stop(): Promise<void>;
}

export interface DemoServerOptions {
  /** The server's command-line arguments. */
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Where its error output goes; kept for the failure message otherwise. */
  onStderr?: (text: string) => void;
  /** How long it may take to listen. */
  timeoutMs?: number;
}

/** Resolves once the server listens; fails when it exits or is still silent at the limit. */
export function startDemoServer({
  args,
  env = process.env,
  onStderr,
  timeoutMs = 60_000,
}: DemoServerOptions): Promise<DemoServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A test process that ends without stopping it still takes it along.
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    process.off('exit', kill);
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => {
    if (onStderr) onStderr(chunk.toString());
    else output += chunk.toString();
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      kill();
      fail(new Error(`the demo server did not listen within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /servidor de demostración en (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) {
        clearTimeout(timer);
        done({ url, stop });
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      process.off('exit', kill);
      fail(new Error(`the demo server exited before it listened:\n${output}`));
    });
  });
}
