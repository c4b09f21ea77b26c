// The member service as `npm start` runs it, in a child process (through the TypeScript loader), for
// the tests of its start, its signals and its log lines.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLine = Record<string, unknown> & { level: number; msg: string };

export interface ServiceProcess {
  child: ChildProcess;
  dataDir: string;
  /** Every line it wrote on stdout, read as JSON (a line that is not JSON is kept as its msg, level 0). */
  lines: LogLine[];
  /** The first line that matches, waiting for it (the process's exit ends the wait with an error). */
  line(match: (line: LogLine) => boolean, waitMs?: number): Promise<LogLine>;
  /** Its exit code. */
  exited: Promise<number | null>;
  /** Its address once it listens ("http://127.0.0.1:PORT"). */
  url(): Promise<string>;
}

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

/** The service with these settings; `command` runs another way of starting it (e.g. scripts/start.sh). */
export function startProcess(
  env: Record<string, string>,
  command: readonly string[] = [process.execPath, '--import', 'tsx', main],
): ServiceProcess {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'member-process-'));
  const child = spawn(command[0]!, command.slice(1), {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      HASH_THREADS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  const waiting: (() => void)[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    rest += chunk.toString();
    const parts = rest.split('\n');
    rest = parts.pop()!;
    for (const text of parts) {
      if (text.trim() === '') continue;
      try {
        lines.push(JSON.parse(text) as LogLine);
      } catch {
        lines.push({ level: 0, msg: text });
      }
    }
    for (const wake of waiting.splice(0)) wake();
  });
  child.stderr!.on('data', () => undefined);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => {
    gone = true;
    for (const wake of waiting.splice(0)) wake();
  });
  const line = async (match: (line: LogLine) => boolean): Promise<LogLine> => {
    for (;;) {
      const found = lines.find(match);
      if (found) return found;
      if (gone)
        throw new Error(
          `the service exited without that line; it wrote:\n${lines.map((l) => l.msg).join('\n')}`,
        );
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  return {
    child,
    dataDir,
    lines,
    line,
    exited,
    url: async () => String((await line((l) => l.event === 'start')).url).replace(/\/$/, ''),
  };
}
