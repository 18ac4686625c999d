// A short generated video clip, made without any outside tool: H.264 (Baseline) in an MP4 file.
// Every changed macroblock is sent as raw samples (I_PCM) and every unchanged one is skipped,
// which needs no transform or entropy tables and still plays in every H.264 decoder.

class BitWriter {
  /**
   * Holds finished bytes only; up to seven further bits wait in current until count reaches 8.
   */
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    if (++this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  /**
   * Writes the highest bit first: u(4, 5) gives 0101. Division is used because JavaScript's shifts
   * work on 32 bits only.
   */
  u(bits: number, value: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit(Math.floor(value / 2 ** i) % 2);
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    // As many zeros as there are bits after the leading one, then value + 1 itself: 0 becomes 1,
    // and 5 becomes 6, written 00110. The value must not be negative, or nothing at all is
    // written.
    const x = value + 1;
    const length = Math.floor(Math.log2(x));
    this.u(length, 0);
    this.u(length + 1, x);
  }

  se(value: number): void {
    // Folds signed values into unsigned ones: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.count === 0;
  }

  alignZero(): void {
    while (!this.aligned) this.bit(0);
  }

  /**
   * The stop bit marks where the payload ends, so it is written even when the position is already
   * aligned, which then adds a whole byte 0x80.
   */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  /**
   * The aligned path skips the bit loop, which matters because writePcm sends 384 bytes for each
   * macroblock.
   */
  rawByte(value: number): void {
    if (this.aligned) this.bytes.push(value & 0xff);
    else this.u(8, value & 0xff);
  }

  /**
   * Bits of an unfinished byte are left out, so trailing() has to be called first.
   */
  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** A NAL unit: its header byte, then the payload with start-code emulation prevented. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  // With refIdc 3 the header is 0x67 for type 7, 0x68 for type 8, 0x65 for type 5 and 0x61 for
  // type 1.
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    // Two zeros followed by a byte of 0 to 3 could be read as a start code or an escape, so a 3
    // goes between them: 0 0 1 becomes 0 0 3 1. The byte itself then counts afresh, and 0 0 0 0
    // becomes 0 0 3 0 0.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

/**
 * Width in bits of the frame number. The sequence parameters announce it and slice() writes that
 * many bits, so both must use this constant.
 */
const LOG2_MAX_FRAME_NUM = 8;

function sequenceParameters(mbWidth: number, mbHeight: number): Uint8Array {
  const b = new BitWriter();
  // These three bytes must stay first and whole: mp4() copies them from positions 1 to 3 of the
  // unit into the avcC box.
  b.u(8, 66); // Baseline
  b.u(8, 0xc0); // constrained: set0 and set1
  b.u(8, 30); // level 3.0
  b.ue(0); // seq_parameter_set_id
  b.ue(LOG2_MAX_FRAME_NUM - 4);
  b.ue(2); // picture order follows decoding order
  b.ue(1); // one reference frame
  b.u(1, 0);
  // Sizes are sent in macroblocks, less one: a width of 128 is 8 macroblocks and is sent as 7.
  b.ue(mbWidth - 1);
  b.ue(mbHeight - 1);
  b.u(1, 1); // frames only
  b.u(1, 1); // direct_8x8_inference
  b.u(1, 0); // no cropping
  b.u(1, 0); // no VUI
  b.trailing();
  return nal(3, 7, b.result());
}

function pictureParameters(): Uint8Array {
  const b = new BitWriter();
  // The set's own id, then the id of the sequence parameters it builds on; both match the zeros
  // written in sequenceParameters and slice.
  b.ue(0);
  b.ue(0);
  b.u(1, 0); // CAVLC
  b.u(1, 0);
  b.ue(0); // one slice group
  b.ue(0);
  b.ue(0);
  b.u(1, 0);
  b.u(2, 0);
  b.se(0); // QP 26
  b.se(0);
  b.se(0);
  // slice() writes a deblocking field in its header, and a decoder reads that field only when this
  // bit is set.
  b.u(1, 1); // deblocking control present (to switch it off)
  b.u(1, 0);
  b.u(1, 0);
  b.trailing();
  return nal(3, 8, b.result());
}

/** Y, Cb and Cr planes of one frame (4:2:0). */
interface Frame {
  /**
   * One byte per pixel, row by row; cb and cr have half the width and half the height, so a
   * quarter of the bytes each.
   */
  y: Uint8Array;
  cb: Uint8Array;
  cr: Uint8Array;
}

function writePcm(b: BitWriter, frame: Frame, width: number, mbx: number, mby: number): void {
  // PCM samples start on a byte boundary, and the decoder passes over these zero bits. What
  // follows is 256 luma bytes, then 64 for each chroma plane.
  b.alignZero();
  for (let row = 0; row < 16; row++) {
    // Offset of the row's first sample: macroblock column 2 of macroblock row 1 in a frame 128
    // wide starts at 16 * 128 + 32 = 2080.
    const base = (mby * 16 + row) * width + mbx * 16;
    for (let col = 0; col < 16; col++) b.rawByte(frame.y[base + col]);
  }
  const cw = width / 2;
  for (const plane of [frame.cb, frame.cr]) {
    for (let row = 0; row < 8; row++) {
      const base = (mby * 8 + row) * cw + mbx * 8;
      for (let col = 0; col < 8; col++) b.rawByte(plane[base + col]);
    }
  }
}

function slice(
  frame: Frame,
  changed: boolean[] | null,
  index: number,
  width: number,
  mbWidth: number,
  mbHeight: number,
): Uint8Array {
  // No change list means there is no earlier picture to refer to, so the frame is sent whole as a
  // key frame.
  const idr = changed === null;
  const b = new BitWriter();
  b.ue(0); // first_mb_in_slice
  b.ue(idr ? 7 : 5); // I or P, for every slice of the picture
  b.ue(0);
  // Wraps to 0 at frame 256, as the field has eight bits. The key frame has index 0, which is the
  // number the standard asks of it.
  b.u(LOG2_MAX_FRAME_NUM, index % 2 ** LOG2_MAX_FRAME_NUM);
  if (idr) b.ue(0);
  else {
    b.u(1, 0); // num_ref_idx_active_override_flag
    b.u(1, 0); // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    b.u(1, 0);
    b.u(1, 0);
  } else b.u(1, 0); // adaptive_ref_pic_marking_mode_flag
  b.se(0); // slice_qp_delta
  b.ue(1); // deblocking off: the samples stay exactly as sent

  let skipped = 0;
  for (let mby = 0; mby < mbHeight; mby++) {
    for (let mbx = 0; mbx < mbWidth; mbx++) {
      if (!idr && !changed![mby * mbWidth + mbx]) {
        skipped++;
        continue;
      }
      if (!idr) {
        // In a P slice the number of skipped blocks comes before each coded one, even when it is
        // 0. For unchanged, unchanged, changed, unchanged the slice holds 2, the block, then 1.
        b.ue(skipped);
        skipped = 0;
        // Intra types follow the five inter types in a P slice, so 25 is sent as 30.
        b.ue(5 + 25); // I_PCM inside a P slice
      } else b.ue(25); // I_PCM
      writePcm(b, frame, width, mbx, mby);
    }
  }
  // A run that reaches the end has no coded block after it to carry its count. A frame with no
  // change at all is just this one number.
  if (!idr && skipped > 0) b.ue(skipped);
  b.trailing();
  return nal(3, idr ? 5 : 1, b.result());
}

// MP4 boxes

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
function u16(n: number): number[] {
  return [(n >>> 8) & 0xff, n & 0xff];
}
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * The size counts the eight bytes of size and type as well, so ten bytes of content give 18. Boxes
 * nest by passing finished ones as parts.
 */
function box(type: string, ...parts: Array<number[] | Uint8Array>): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  out.set([...u32(size), ...ascii(type)], 0);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const fullBox = (type: string, version: number, flags: number, ...parts: Array<number[] | Uint8Array>) =>
  box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...parts);

/**
 * The identity matrix, row by row: the first two ones are 16.16 fixed point and the last is 2.30.
 */
const MATRIX = [...u32(0x10000), ...zeros(12), ...u32(0x10000), ...zeros(12), ...u32(0x40000000)];

function mp4(
  width: number,
  height: number,
  fps: number,
  sps: Uint8Array,
  pps: Uint8Array,
  samples: Uint8Array[],
): Uint8Array {
  const count = samples.length;
  // In milliseconds, to match the time scale of 1000 in mvhd: 20 frames at 10 per second give
  // 2000. The mdhd box counts in frames instead, with fps as its scale, so fps has to be a whole
  // number.
  const movieDuration = Math.round((count / fps) * 1000);
  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isomiso2avc1mp41'));
  // The low two bits of 0xff announce four-byte lengths before each unit, as mdat writes them, and
  // the low bits of 0xe1 announce one sequence parameter set.
  const avcC = box(
    'avcC',
    [1, sps[1], sps[2], sps[3], 0xff, 0xe1],
    u16(sps.length),
    sps,
    [1],
    u16(pps.length),
    pps,
  );
  const compressor = zeros(32);
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1),
    zeros(16),
    u16(width),
    u16(height),
    u32(0x480000),
    u32(0x480000),
    u32(0),
    u16(1),
    compressor,
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  // Each sample is stored behind its four-byte length, so the size table has to include those
  // four.
  const sampleBytes = samples.map((s) => s.length + 4);
  const moovFor = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(movieDuration),
        u32(0x10000),
        u16(0x100),
        zeros(10),
        MATRIX,
        zeros(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(movieDuration),
          zeros(8),
          u16(0),
          u16(0),
          u16(0),
          u16(0),
          MATRIX,
          u32(width * 0x10000),
          u32(height * 0x10000),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(fps), u32(count), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler'), [0]),
          box(
            'minf',
            fullBox('vmhd', 0, 1, zeros(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1), u32(count), u32(1)),
              fullBox('stss', 0, 0, u32(1), u32(1)),
              fullBox('stsc', 0, 0, u32(1), u32(1), u32(count), u32(1)),
              fullBox('stsz', 0, 0, u32(0), u32(count), sampleBytes.flatMap(u32)),
              fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
            ),
          ),
        ),
      ),
    );
  // The offset of the samples stands inside moov, which lies before them, so moov is built once
  // just to measure it. The offset has a fixed width, so the second build has the same length.
  const moovSize = moovFor(0).length;
  // The 8 steps over the size and type of mdat to its first sample.
  const moov = moovFor(ftyp.length + moovSize + 8);
  const mdat = box('mdat', ...samples.flatMap((s) => [u32(s.length), s]));
  const out = new Uint8Array(ftyp.length + moov.length + mdat.length);
  out.set(ftyp, 0);
  out.set(moov, ftyp.length);
  out.set(mdat, ftyp.length + moov.length);
  return out;
}

export type Rgb = readonly [number, number, number];

export interface ClipOptions {
  width?: number;
  height?: number;
  fps?: number;
  seconds?: number;
  /** Top and bottom colours of the background. */
  top: Rgb;
  bottom: Rgb;
  /** Colour of the glowing orb that drifts across it. */
  orb: Rgb;
}

/**
 * Staying above 0 keeps zero bytes out of the raw samples, so nal() has nothing to escape between
 * them.
 */
const clamp = (v: number) => Math.max(1, Math.min(254, Math.round(v)));

/**
 * t runs from 0 towards 1 over the clip. The orb makes one full swing across and two up and down
 * in that time, so the end runs smoothly into the start.
 */
function render(options: Required<ClipOptions>, t: number): Frame {
  const { width, height, top, bottom, orb } = options;
  const y = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array((width / 2) * (height / 2));
  const cx = width * (0.5 + 0.32 * Math.sin(2 * Math.PI * t));
  const cy = height * (0.5 + 0.25 * Math.sin(4 * Math.PI * t + 0.6));
  const radius = Math.min(width, height) * 0.11;
  const rgbAt = (px: number, py: number): [number, number, number] => {
    const k = py / (height - 1);
    const base = [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * k);
    const d = Math.hypot(px - cx, py - cy) / radius;
    // Solid inside the radius, then a halo that fades from 0.6 to 0 at 1.5 radii: at 1.25 it is
    // 0.5 squared times 0.6, or 0.15. Beyond that it is exactly 0, so the background stays equal
    // between frames and its blocks can be skipped.
    const glow = d < 1 ? 1 : Math.max(0, 1 - (d - 1) / 0.5) ** 2 * 0.6;
    return [0, 1, 2].map((i) => base[i] + (orb[i] - base[i]) * glow) as [number, number, number];
  };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b] = rgbAt(px, py).map((v) => v / 255);
      // Video-range luma: black gives 16 and white 16 + 219 = 235.
      y[py * width + px] = clamp(16 + 65.481 * r + 128.553 * g + 24.966 * b);
    }
  }
  for (let py = 0; py < height / 2; py++) {
    for (let px = 0; px < width / 2; px++) {
      // One chroma sample serves four pixels, so the colour is taken at the middle of the 2 by 2
      // group.
      const [r, g, b] = rgbAt(px * 2 + 0.5, py * 2 + 0.5).map((v) => v / 255);
      const i = py * (width / 2) + px;
      cb[i] = clamp(128 - 37.797 * r - 74.203 * g + 112 * b);
      cr[i] = clamp(128 + 112 * r - 93.786 * g - 18.214 * b);
    }
  }
  return { y, cb, cr };
}

/**
 * Exact equality is enough because blocks are sent raw with deblocking off, so the decoder holds
 * the same samples as the previous frame here.
 */
function changedBlocks(a: Frame, b: Frame, width: number, mbWidth: number, mbHeight: number): boolean[] {
  const out = new Array<boolean>(mbWidth * mbHeight).fill(false);
  for (let mby = 0; mby < mbHeight; mby++) {
    for (let mbx = 0; mbx < mbWidth; mbx++) {
      let differs = false;
      for (let row = 0; row < 16 && !differs; row++) {
        const base = (mby * 16 + row) * width + mbx * 16;
        for (let col = 0; col < 16; col++) {
          if (a.y[base + col] !== b.y[base + col]) {
            differs = true;
            break;
          }
        }
      }
      const cw = width / 2;
      for (let row = 0; row < 8 && !differs; row++) {
        const base = (mby * 8 + row) * cw + mbx * 8;
        for (let col = 0; col < 8; col++) {
          if (a.cb[base + col] !== b.cb[base + col] || a.cr[base + col] !== b.cr[base + col]) {
            differs = true;
            break;
          }
        }
      }
      out[mby * mbWidth + mbx] = differs;
    }
  }
  return out;
}

/** An MP4 clip of a drifting orb over a gradient; sizes are multiples of 16. */
export function makeClip(options: ClipOptions): Uint8Array {
  // The spread comes last, so a key given as undefined overrides its default; an undefined width
  // then fails the size check.
  const full: Required<ClipOptions> = { width: 128, height: 176, fps: 10, seconds: 2, ...options };
  const { width, height, fps, seconds } = full;
  if (width % 16 !== 0 || height % 16 !== 0) throw new Error('clip sizes must be multiples of 16');
  const mbWidth = width / 16;
  const mbHeight = height / 16;
  // At least one frame, so the file has its key frame even for a very short duration.
  const count = Math.max(1, Math.round(fps * seconds));
  const samples: Uint8Array[] = [];
  let previous: Frame | null = null;
  for (let i = 0; i < count; i++) {
    // i / count stays below 1, so the last frame does not repeat the first.
    const frame = render(full, i / count);
    const changed = previous ? changedBlocks(previous, frame, width, mbWidth, mbHeight) : null;
    samples.push(slice(frame, changed, i, width, mbWidth, mbHeight));
    previous = frame;
  }
  return mp4(width, height, fps, sequenceParameters(mbWidth, mbHeight), pictureParameters(), samples);
}
