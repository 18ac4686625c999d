import { MyDialog } from '../../my/MyDialog';
import { Lifetime, nav, type RouteEntry, Rx } from '../../platform/kit';
import { log } from '../../platform/log';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

/** Where the photo sits in the square: offset of its centre, zoom over the fitted size, turn. */
export interface Framing {
  x: number;
  y: number;
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
}

export const START_FRAMING: Framing = { x: 0, y: 0, scale: 1, rotation: 0 };

/** The photo's size when it just fits inside a square of `side` (the whole photo visible). */
export function fittedSize(side: number, width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: side, height: side };
  const k = Math.min(side / width, side / height);
  return { width: width * k, height: height * k };
}

/** What `getImage` draws with: a canvas context in the few operations it uses. */
export interface DrawTarget {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

/**
 * Draws the square as the view shows it: black, then the fitted photo moved, turned and zoomed
 * about the square's centre, the same order as the view's CSS transform.
 */
export function drawFramed(
  ctx: DrawTarget,
  image: CanvasImageSource,
  photo: { width: number; height: number },
  side: number,
  ratio: number,
  framing: Framing,
): void {
  const pixels = Math.round(side * ratio);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, pixels, pixels);
  ctx.imageSmoothingQuality = 'high';
  const k = pixels / side;
  const fit = fittedSize(side, photo.width, photo.height);
  ctx.translate((side / 2 + framing.x) * k, (side / 2 + framing.y) * k);
  ctx.rotate((framing.rotation * Math.PI) / 180);
  ctx.scale(framing.scale, framing.scale);
  ctx.drawImage(image, (-fit.width / 2) * k, (-fit.height / 2) * k, fit.width * k, fit.height * k);
}

/** Renders the square into a PNG; the Base64 text of it (no data: prefix). */
export function renderSquare(
  image: CanvasImageSource,
  photo: { width: number; height: number },
  side: number,
  ratio: number,
  framing: Framing,
): string {
  const canvas = document.createElement('canvas');
  const pixels = Math.round(side * ratio);
  canvas.width = pixels;
  canvas.height = pixels;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  drawFramed(ctx, image, photo, side, ratio, framing);
  const url = canvas.toDataURL('image/png');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png') || comma < 0) throw new Error('canvas gave no PNG');
  return url.slice(comma + 1);
}

/** What the capture area offers to "Done": the loaded photo and the square's side in CSS pixels. */
export interface CaptureArea {
  image: HTMLImageElement | null;
  side(): number;
}

/** The framing page: the photo's place in the square and "Done"/"Cancel". */
export class Create3PageState {
  readonly framing = new Rx<Framing>(START_FRAMING);
  /** Found by "Done": the area the result is rendered from. */
  readonly captureKey: { current: CaptureArea | null } = { current: null };
  route: RouteEntry | null = null;
  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
  }

  dispose(): void {
    this.life.end();
  }

  /** Moves the photo's centre, kept inside the square so the photo cannot be lost. */
  pan(x: number, y: number, side: number): void {
    const half = side / 2;
    const clamp = (v: number) => Math.max(-half, Math.min(half, v));
    this.framing.value = { ...this.framing.peek(), x: clamp(x), y: clamp(y) };
  }

  /** Two fingers: zoom between the fitted size and three times it, and the turn. */
  zoomTurn(scale: number, rotation: number): void {
    const s = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, scale));
    this.framing.value = { ...this.framing.peek(), scale: s, rotation };
  }

  /** The square as shown, as Base64 PNG text at the device's pixel ratio. */
  getImage(ratio?: number): string {
    const area = this.captureKey.current;
    const image = area?.image;
    if (!area || !image?.complete || image.naturalWidth === 0) throw new Error('photo not loaded');
    return renderSquare(
      image,
      { width: image.naturalWidth, height: image.naturalHeight },
      area.side(),
      ratio ?? (globalThis.devicePixelRatio || 1),
      this.framing.peek(),
    );
  }

  onDone(): void {
    const dialog = MyDialog();
    dialog.showEasyLoading();
    let text: string;
    try {
      text = this.getImage();
    } catch (error) {
      log.warn('framing render', error);
      dialog.showEasyError('Unable to read this picture, please choose another one.');
      return;
    }
    dialog.dismissEasyLoading();
    this.close(text);
  }

  onCancel(): void {
    this.close(undefined);
  }

  private close(result: string | undefined): void {
    if (this.life.disposed) return;
    if (this.route === null || nav.top === this.route) nav.pop(result);
  }
}

/** How the page argument names its picture: a network address, a local path, or Base64 bytes. */
export function imageSource(image: string): { kind: 'network' | 'local'; src: string } {
  if (image.startsWith('http')) return { kind: 'network', src: image };
  if (image.includes('.')) return { kind: 'local', src: image };
  return { kind: 'local', src: `data:image/png;base64,${image}` };
}
