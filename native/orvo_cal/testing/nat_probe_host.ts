// Drives the probe build of the natural-number layer with BigInt operands.
import { instantiate, moduleBytes } from "./host.ts";

export const NatOp = { add: 0, sub: 1, mul: 2, divMod: 3, gcd: 4, mulSub: 5 } as const;

interface ProbeExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  nat_probe(op: number, x: number, y: number): number;
}

export function toLimbs(x: bigint): number[] {
  const limbs: number[] = [];
  for (; x > 0n; x >>= 32n) limbs.push(Number(x & 0xffffffffn));
  return limbs;
}

export function fromLimbs(limbs: ArrayLike<number>): bigint {
  let x = 0n;
  for (let i = limbs.length - 1; i >= 0; i--) x = (x << 32n) | BigInt(limbs[i]);
  return x;
}

export class NatProbe {
  private readonly lib = instantiate(moduleBytes("nat_probe.wasm"))
    .exports as unknown as ProbeExports;

  private put(x: bigint): number {
    const limbs = toLimbs(x);
    const p = this.lib.malloc(4 + 4 * limbs.length);
    const view = new DataView(this.lib.memory.buffer);
    view.setUint32(p, limbs.length, true);
    limbs.forEach((l, i) => view.setUint32(p + 4 + 4 * i, l, true));
    return p;
  }

  /** Runs one operation; returns its one or two results and whether each was normalised. */
  run(op: number, x: bigint, y: bigint): { values: [bigint, bigint]; normalised: boolean } {
    const xp = this.put(x);
    const yp = this.put(y);
    const out = this.lib.nat_probe(op, xp, yp);
    const view = new DataView(this.lib.memory.buffer);
    const read = (at: number): [bigint, number, boolean] => {
      const n = view.getUint32(at, true);
      const limbs = Array.from({ length: n }, (_, i) => view.getUint32(at + 4 + 4 * i, true));
      return [fromLimbs(limbs), at + 4 + 4 * n, n === 0 || limbs[n - 1] !== 0];
    };
    const [a, next, aNorm] = read(out);
    const [b, , bNorm] = read(next);
    for (const p of [xp, yp, out]) this.lib.free(p);
    return { values: [a, b], normalised: aNorm && bNorm };
  }
}
