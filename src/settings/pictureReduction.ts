// The reduction of a cropped picture to the size and format the file store keeps.

export const PICTURE_WIDTH = 150;

/** 150 pixels wide with the height in proportion (150 × 150 for the square crop). */
export function reducedSize(width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: PICTURE_WIDTH, height: PICTURE_WIDTH };
  return { width: PICTURE_WIDTH, height: Math.max(1, Math.round((PICTURE_WIDTH * height) / width)) };
}

/** The cropped area drawn anew at the reduced size, as a JPEG data URL. */
export function reducedPicture(cropped: HTMLCanvasElement): string {
  const size = reducedSize(cropped.width, cropped.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn');
  // A picture with transparency gets a white ground, as JPEG has none.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(cropped, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', 0.9);
}
