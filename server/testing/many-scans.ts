// A grey progressive JPEG made of many scans, each one a coefficient band of every block: a file of a
// few hundred bytes per scan that a decoder must nonetheless run over the whole picture for each
// scan. `refinements` successive-approximation steps per AC coefficient give 1 + 63 × refinements
// scans (64 with 1). Test and bench input only; every block is a flat mid grey.

class Bits {
  private bytes: number[] = [];
  private value = 0;
  private count = 0;
  put(bits: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.value = (this.value << 1) | ((bits >> i) & 1);
      if (++this.count === 8) this.flush();
    }
  }
  private flush(): void {
    this.bytes.push(this.value);
    // A 0xFF in entropy-coded data is followed by a stuffed zero.
    if (this.value === 0xff) this.bytes.push(0);
    this.value = 0;
    this.count = 0;
  }
  done(): number[] {
    while (this.count !== 0) this.put(1, 1);
    return this.bytes;
  }
}

const segment = (marker: number, body: number[]): number[] => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

export function manyScansJpeg(side: number, refinements: number): Buffer {
  const blocks = Math.ceil(side / 8) ** 2;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xdb, [0, ...Array<number>(64).fill(1)]));
  out.push(...segment(0xc2, [8, side >> 8, side & 0xff, side >> 8, side & 0xff, 1, 1, 0x11, 0]));
  // DC: one code "0" for a difference of 0. AC: the end-of-band runs EOB0..EOB14, four bits each.
  const dcCounts = [1, ...Array<number>(15).fill(0)];
  out.push(...segment(0xc4, [0x00, ...dcCounts, 0x00]));
  const acCounts = [0, 0, 0, 15, ...Array<number>(12).fill(0)];
  out.push(...segment(0xc4, [0x10, ...acCounts, ...Array.from({ length: 15 }, (_, r) => r << 4)]));

  const scan = (ss: number, se: number, ah: number, al: number, data: number[]) => {
    out.push(...segment(0xda, [1, 1, 0x00, ss, se, (ah << 4) | al]), ...data);
  };
  const dc = new Bits();
  for (let b = 0; b < blocks; b++) dc.put(0, 1);
  scan(0, 0, 0, 0, dc.done());

  // Every block's band is empty: end-of-band runs over all the blocks.
  const runs = new Bits();
  for (let left = blocks; left > 0;) {
    const r = Math.min(14, Math.floor(Math.log2(left)));
    const extra = Math.min(left - 2 ** r, 2 ** r - 1);
    runs.put(r, 4);
    if (r > 0) runs.put(extra, r);
    left -= 2 ** r + extra;
  }
  const data = runs.done();
  for (let k = 1; k < 64; k++) {
    for (let step = 0; step < refinements; step++) {
      const al = refinements - 1 - step;
      scan(k, k, step === 0 ? 0 : al + 1, al, data);
    }
  }
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}
