import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from './config';

export interface ServiceProcess {
  child: ChildProcess;
  /** "http://127.0.0.1:PORT". */
  url: string;
  /** Ends the process (SIGTERM unless told) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the service as its own process, as `npm run serve` does, with these settings over the
 * environment's, and waits until it listens.
 */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /at (http:\/\/\S+?)\/?\s/.exec(output);
      if (m) resolve({ child, url: m[1], stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The service ended (${code}) before it listened:\n${output}`)));
  });
}
