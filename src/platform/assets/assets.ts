/** Files packaged with the app. `readJson` rejects when the file is missing or not JSON. */
export interface Assets {
  readJson(path: string): Promise<unknown>;
}
