// The web client of downloads: a fetch whose body is read as it arrives, with progress reports.

export interface DownloadProgress {
  /** 0 while the server has not told the length. */
  totalBytes: number;
  transferredBytes: number;
  /** Bytes a second since the download began. */
  speed: number;
  /** Seconds until the end at that speed; 0 while it cannot be told. */
  timeLeft: number;
}

/** Fetches the address and gives its body, reporting progress after every piece that arrives. */
export async function fetchWithProgress(
  url: string,
  onProgress: (progress: DownloadProgress) => void,
  clock: () => number = () => performance.now(),
): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed: ${response.status} ${response.statusText}`);
  const type = response.headers.get('Content-Type') ?? '';
  const length = Number(response.headers.get('Content-Length'));
  const totalBytes = Number.isFinite(length) && length > 0 ? length : 0;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let transferredBytes = 0;
  const began = clock();
  const report = () => {
    const seconds = (clock() - began) / 1000;
    const speed = seconds > 0 ? transferredBytes / seconds : 0;
    const timeLeft = totalBytes > 0 && speed > 0 ? Math.max(0, totalBytes - transferredBytes) / speed : 0;
    onProgress({ totalBytes, transferredBytes, speed, timeLeft });
  };
  if (!response.body) {
    const whole = await response.blob();
    transferredBytes = whole.size;
    report();
    return whole;
  }
  const reader = response.body.getReader();
  report();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    transferredBytes += value.byteLength;
    report();
  }
  return new Blob(chunks, { type });
}

/** The blob as a data URL text: base64 with its media type. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('No data')));
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable data'));
    reader.readAsDataURL(blob);
  });
}
