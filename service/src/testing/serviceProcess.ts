import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { repoRoot } from '../config/config';
import { SESSION_COOKIE } from '../auth/sessionCookies';
import { BUNDLED_THREADS, programArgs } from './programs';

export interface ServiceProcess {
  child: ChildProcess;
  /** "http://127.0.0.1:PORT". */
  url: string;
  /** Ends the process (SIGTERM unless told) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the service as its own process, as `npm start` does (or another server, a TypeScript file
 * run as `npm run serve` runs the service), with these settings over the environment's, and waits
 * until it listens (a bench may start another server that says so alike).
 */
export async function startServiceProcess(env: Record<string, string>, script?: string): Promise<ServiceProcess> {
  const args = script ? ['--import', 'tsx', script] : await programArgs('service');
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    // Quiet unless a test asks for the request log.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...(script ? {} : BUNDLED_THREADS), ...env },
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
      // The service's own line, not the request log's JSON.
      const m = /^Korvanth service at (http:\/\/[^\s/"]+)/m.exec(output);
      if (!m) return;
      // What it writes from now on (its request log) is read and let go, not kept.
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve({ child, url: m[1], stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The service ended (${code}) before it listened:\n${output}`)));
  });
}

export interface ProcessReply {
  status: number;
  body: unknown;
  /** The Cookie header that sends back the session the reply set, if it set one. */
  cookie?: string;
  /** Every cookie the reply set, each as the Cookie header that sends it back. */
  cookies: string[];
}

function processReply(status: number, text: string, setCookies: string[]): ProcessReply {
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  const cookies = setCookies.map((header) => header.slice(0, header.indexOf(';')));
  return { status, body, cookie: cookies.find((cookie) => cookie.startsWith(`${SESSION_COOKIE}=`)), cookies };
}

/** POSTs the fields, form-encoded, to an endpoint of a running service, with the cookie when given. */
export async function postTo(url: string, endpoint: string, fields: [string, string][], cookie?: string): Promise<ProcessReply> {
  const response = await fetch(`${url}/applications/korvanthappapi/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return processReply(response.status, await response.text(), response.headers.getSetCookie());
}

/** As postTo, from a local address of the loopback network (127.0.0.0/8), as a client of its own. */
export function postFrom(url: string, localAddress: string, endpoint: string, fields: [string, string][], cookie?: string): Promise<ProcessReply> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${url}/applications/korvanthappapi/${endpoint}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'content-length': Buffer.byteLength(body), ...(cookie ? { cookie } : {}) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(processReply(response.statusCode ?? 0, text, response.headers['set-cookie'] ?? [])));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A password login's fields, as the app sends them. */
export function loginFields(userId: string, loginName: string, password: string): [string, string][] {
  return [
    ['userid', userId],
    ['loginname', loginName],
    ['password', password],
    ['device_id', 'test-device'],
    ['device_name', 'Test'],
    ['manufacturer', 'N/A'],
    ['model', 'N/A'],
    ['android_version', 'N/A'],
    ['api_version', 'N/A'],
    ['ip_address', 'N/A'],
    ['login_datetime', '2026-03-05 15:30:09.123'],
  ];
}

/** The demo shop's password login. */
export function demoLogin(url: string, password = 'demo1234'): Promise<ProcessReply> {
  return postTo(url, 'users/login_kirya.php', loginFields('4242', 'demo', password));
}
