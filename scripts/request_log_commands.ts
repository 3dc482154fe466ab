// Vitest browser commands that record the addresses a test page requests, its workers'
// requests included, so a test can show that nothing leaves the app's own origin.
import { defineBrowserCommand } from '@vitest/browser-playwright';
import type { Request } from 'playwright';

const logs = new Map<string, { urls: string[]; stop(): void }>();

export const startRequestLog = defineBrowserCommand<[]>(({ page, sessionId }) => {
  logs.get(sessionId)?.stop();
  const urls: string[] = [];
  const record = (request: Request) => urls.push(request.url());
  page.on('request', record);
  logs.set(sessionId, { urls, stop: () => page.off('request', record) });
});

/** The addresses requested since `startRequestLog`; ends the recording. */
export const takeRequestLog = defineBrowserCommand<[]>(({ sessionId }) => {
  const log = logs.get(sessionId);
  logs.delete(sessionId);
  log?.stop();
  return log?.urls ?? [];
});

declare module 'vitest/browser' {
  interface BrowserCommands {
    startRequestLog(): Promise<void>;
    takeRequestLog(): Promise<string[]>;
  }
}
