// A small journey runner: each journey runs in order, a failure is counted with a
// screenshot of the moment and the next journey goes on from a fresh start.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

export interface Outcome {
  readonly name: string;
  readonly ok: boolean;
  readonly ms: number;
  readonly error?: string;
}

export class Shots {
  #count = 0;

  /** `audit` looks at each screen photographed (the failure shots aside). */
  constructor(
    readonly dir: string,
    private readonly audit?: (page: Page, name: string) => Promise<void>,
  ) {}

  /** Saves a screenshot of the whole page as NN-name.png. */
  async take(page: Page, name: string): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    this.#count += 1;
    const file = path.join(this.dir, `${String(this.#count).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
    if (this.audit && !name.startsWith('FAILED-')) await this.audit(page, name);
    return file;
  }
}

export async function runJourney(
  name: string,
  page: Page,
  shots: Shots,
  body: () => Promise<void>,
  timeoutMs: number,
): Promise<Outcome> {
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      body(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`journey took more than ${timeoutMs} ms`)),
          timeoutMs,
        );
      }),
    ]);
    return { name, ok: true, ms: Date.now() - started };
  } catch (error) {
    await shots.take(page, `FAILED-${name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => undefined);
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { name, ok: false, ms: Date.now() - started, error: text };
  } finally {
    clearTimeout(timer);
  }
}
