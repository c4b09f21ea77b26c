// A bare DevTools client over WebSocket (Node's, behind --experimental-websocket on Node 20), for the one
// case Playwright cannot show: a page hidden behind another tab. A page that Playwright drives is kept
// visible, so the hidden run spawns Chromium itself and opens the tab through the DevTools HTTP endpoint.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, findChromium } from '../../e2e/browser';

export interface RawPage {
  id: string;
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  evaluate<T>(expression: string): Promise<T>;
  close(): void;
}

export class RawBrowser {
  private constructor(
    private readonly proc: ChildProcess,
    private readonly profile: string,
    readonly port: number,
  ) {}

  /** Starts Chromium on a free port, which it writes into its profile once it listens. */
  static async launch(): Promise<RawBrowser> {
    const profile = mkdtempSync(path.join(tmpdir(), 'clock-raw-'));
    const proc = spawn(
      findChromium()!,
      [
        '--headless',
        ...chromiumArgs(),
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    const portFile = path.join(profile, 'DevToolsActivePort');
    for (let i = 0; i < 100; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const port = existsSync(portFile) ? Number.parseInt(readFileSync(portFile, 'utf8'), 10) : 0;
      if (port > 0) return new RawBrowser(proc, profile, port);
    }
    proc.kill();
    throw new Error('Chromium did not open its DevTools endpoint');
  }

  private async http(route: string, method = 'GET'): Promise<unknown> {
    const res = await fetch(`http://127.0.0.1:${this.port}${route}`, { method });
    return res.json();
  }

  /** Opens a new tab in front (in the browser's one window) at `url`. */
  async newTab(url: string): Promise<RawPage> {
    const target = (await this.http(`/json/new?${encodeURI(url)}`, 'PUT')) as {
      id: string;
      webSocketDebuggerUrl: string;
    };
    const ws = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => {
      ws.onopen = resolve;
      ws.onerror = reject;
    });
    let next = 0;
    const pending = new Map<number, (result: Record<string, unknown>) => void>();
    ws.onmessage = (m) => {
      const data = JSON.parse(String(m.data)) as { id?: number; result?: Record<string, unknown> };
      if (data.id !== undefined) pending.get(data.id)?.(data.result ?? {});
      if (data.id !== undefined) pending.delete(data.id);
    };
    const send = (method: string, params: Record<string, unknown> = {}) =>
      new Promise<Record<string, unknown>>((resolve) => {
        pending.set(++next, resolve);
        ws.send(JSON.stringify({ id: next, method, params }));
      });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = (await send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
        result?: { value: T };
        exceptionDetails?: { text: string };
      };
      if (!r.result || r.exceptionDetails)
        throw new Error(`evaluate failed: ${r.exceptionDetails?.text ?? ''}`);
      return r.result.value;
    };
    // The tab may still show its first blank document, which is complete already: wait until the
    // page asked for has loaded.
    for (let i = 0; ; i++) {
      const ready = await evaluate<string>(
        `location.href === 'about:blank' && ${JSON.stringify(url)} !== 'about:blank' ? 'blank' : document.readyState`,
      ).catch(() => 'loading');
      if (ready === 'complete') break;
      if (i === 200) throw new Error(`${url} did not load`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { id: target.id, send, evaluate, close: () => ws.close() };
  }

  activate(page: RawPage): Promise<unknown> {
    return fetch(`http://127.0.0.1:${this.port}/json/activate/${page.id}`).then((r) => r.text());
  }

  async close(): Promise<void> {
    if (this.proc.exitCode === null) {
      const exited = once(this.proc, 'exit');
      this.proc.kill();
      await exited;
    }
    // Chromium's helper processes may still write into the profile for a moment after it exits.
    for (let attempt = 0; ; attempt++) {
      try {
        rmSync(this.profile, { recursive: true, force: true });
        return;
      } catch (error) {
        if (attempt === 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
}
