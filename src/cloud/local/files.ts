// The file store port over the local cloud: a data URL goes up in chunks, each one reported.
import { UPLOAD_CHUNK_BYTES } from './protocol';
import type { FileStorePort, UploadProgress } from '../ports';
import { cloudError } from './errors';
import type { CloudSocket } from './socket';

/**
 * An upload is parsed and measured on the client first, so a malformed data URL fails before
 * anything is sent. Its bytes then go up in order, one request at a time, under the id the server
 * gave at the start.
 */
const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s;
// Whole groups of three bytes per chunk, so every chunk is valid base64 by itself.
const CHUNK_CHARS = Math.floor(UPLOAD_CHUNK_BYTES / 3) * 4;

function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  // `btoa` takes only characters up to 255, hence one character per UTF-8 byte: "é" becomes C3 A9
  // and then "w6k=".
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function parseDataUrl(dataUrl: string): { contentType: string; base64: string } {
  const m = DATA_URL.exec(dataUrl);
  if (!m) {
    throw cloudError(
      'storage/invalid-format',
      "Firebase Storage: String does not match format 'data_url': Must be formatted 'data:[<mediatype>][;base64],<data>' (storage/invalid-format)",
    );
  }
  const isBase64 = m[2].split(';').includes('base64');
  let base64: string;
  try {
    base64 = isBase64 ? m[3].replace(/\s/g, '') : toBase64(decodeURIComponent(m[3]));
  } catch {
    // Reached when `decodeURIComponent` meets a malformed escape such as "%zz".
    throw cloudError(
      'storage/invalid-format',
      "Firebase Storage: String does not match format 'data_url': Invalid data (storage/invalid-format)",
    );
  }
  return { contentType: m[1] || 'application/octet-stream', base64 };
}

export class LocalFiles implements FileStorePort {
  constructor(private readonly socket: CloudSocket) {}

  async uploadDataUrl(path: string, dataUrl: string, onProgress?: (progress: UploadProgress) => void): Promise<void> {
    const { contentType, base64 } = parseDataUrl(dataUrl);
    // Padding stands for no data: "TQ==" is 4 characters, so 3 - 2 = 1 byte.
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    const totalBytes = (base64.length / 4) * 3 - padding;
    const { uploadId } = await this.socket.request('file.begin', { path, contentType, totalBytes });
    onProgress?.({ bytesTransferred: 0, totalBytes });
    // 100000 bytes make 133336 characters, sent as 87380 and 45956 (65535 and 34465 bytes). Empty
    // data sends no chunk, only the begin and finish requests.
    for (let i = 0; i < base64.length; i += CHUNK_CHARS) {
      const progress = await this.socket.request('file.chunk', { uploadId, data: base64.slice(i, i + CHUNK_CHARS) });
      onProgress?.({ ...progress });
    }
    await this.socket.request('file.finish', { uploadId });
  }

  async deleteFile(path: string): Promise<void> {
    await this.socket.request('file.delete', { path });
  }

  async getDownloadURL(path: string): Promise<string> {
    return (await this.socket.request('file.url', { path })).url;
  }
}
