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

  async requests(): Promise<RecordedRequest[]> {
    return (await fetch(`${this.url}__admin/requests`)).json();
  }
}

export const sampleReceipt = (name: string) =>
  new URL(`../../dev-service/samples/${name}`, import.meta.url).pathname;

export const pdfFixture = (name: string) => new URL(`../fixtures/pdfs/${name}`, import.meta.url).pathname;
