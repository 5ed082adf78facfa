// A benchmark build: the library's C ABI, with an `orvo_calculate` that only copies its input,
// to measure what the bridge's round trip itself costs. Not part of the product.

export { malloc, calloc, free } from "../../assembly/index";

export function orvo_calculate(expr: usize, err: usize): usize {
  let n: usize = 0;
  while (load<u8>(expr + n) != 0) n++;
  const out = heap.alloc(n + 1);
  memory.copy(out, expr, n + 1);
  store<i32>(err, 0);
  return out;
}
