// Control of a stand-in service from a test, shared by the Chromium and the WebKit suites.

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  at: number;
}

/** Control of the stand-in service: scenarios and the log of requests it received. */
export class StandIn {
  constructor(readonly url: string) {}

  async reset(): Promise<void> {
    await fetch(`${this.url}__admin/reset`, { method: 'POST' });
  }

  async set(change: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${this.url}__admin/scenario`, {
      method: 'POST',
      body: JSON.stringify(change),
    });
    if (!response.ok) throw new Error(`scenario refused: ${await response.text()}`);
  }

  /** Lets the held trickles under way send their second half. */
  async release(): Promise<void> {
    await fetch(`${this.url}__admin/release`, { method: 'POST' });
  }

  /**
   * Releases the held trickles until `done` holds. A request that reaches the service after a
   * release waits for the next one, and a page's later request for the same picture (its image
   * element's, once its fetch was refused for want of CORS) can come after the test's release.
   */
  async releaseUntil(done: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      await this.release();
      if (await done()) return;
      if (Date.now() > end) throw new Error(`still not done ${timeoutMs} ms after the first release`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async requests(): Promise<RecordedRequest[]> {
    return (await fetch(`${this.url}__admin/requests`)).json();
  }
}

export const sampleReceipt = (name: string) =>
  new URL(`../../dev-service/samples/${name}`, import.meta.url).pathname;

export const pdfFixture = (name: string) => new URL(`../fixtures/pdfs/${name}`, import.meta.url).pathname;
