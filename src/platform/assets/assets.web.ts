import type { Assets } from './assets';

export class WebAssets implements Assets {
  async readJson(path: string): Promise<unknown> {
    const response = await fetch(path, { cache: 'no-store' });
    // `fetch` also resolves for statuses such as 404, so a missing file must be turned into a
    // rejection here.
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return (await response.json()) as unknown;
  }
}
