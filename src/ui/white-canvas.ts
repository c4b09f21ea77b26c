// A canvas to draw a photo on before it is encoded as JPEG: JPEG has no transparency, so a
// transparent picture lies on white, not on black.

export function whiteCanvas(
  width: number,
  height: number,
): {
  canvas: HTMLCanvasElement;
  g: CanvasRenderingContext2D;
} {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  return { canvas, g };
}
