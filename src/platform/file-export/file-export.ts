/** Hands a text file to the user: a download in the browser. Rejects when it could not. */
export interface FileExport {
  saveText(fileName: string, text: string, mimeType: string): Promise<void>;
}
