// A benchmark build: the library's C ABI, with an `orvo_calculate` that only copies its input,
// to measure what the bridge's round trip itself costs. Not part of the product.

export { malloc, calloc, free } from "../../assembly/index";
import { resultBlock } from "../../assembly/result_block";

export function orvo_calculate(expr: usize, err: usize): usize {
  let n: usize = 0;
  while (load<u8>(expr + n) != 0) n++;
  // Into a block as the library lends its results, so that the floor pays what they cost.
  const out = resultBlock(n + 1);
  memory.copy(out, expr, n + 1);
  store<i32>(err, 0);
  return out;
}
