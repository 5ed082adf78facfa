// A stand-in library with the evaluator's C ABI for the bridge's tests. Not part of the
// product. What it does depends on the input text:
//   "null"       cell 0 and a null result
//   "bad utf-8"  cell 0 and the bytes FF FE
//   "fail+text"  cell 7 and a valid result text anyway
//   "far"        cell 0 and a result pointer beyond the end of memory
//   anything else: cell 0 and a copy of the input (so tests see the exact bytes passed)

export { malloc, calloc, free } from "../../assembly/index";

function equals(p: usize, text: string): bool {
  const n = text.length;
  for (let i = 0; i < n; i++) if (load<u8>(p + <usize>i) != <u8>text.charCodeAt(i)) return false;
  return load<u8>(p + <usize>n) == 0;
}

function copyOf(p: usize): usize {
  let n: usize = 0;
  while (load<u8>(p + n) != 0) n++;
  const out = heap.alloc(n + 1);
  memory.copy(out, p, n + 1);
  return out;
}

export function orvo_calculate(expr: usize, err: usize): usize {
  if (equals(expr, "null")) {
    store<i32>(err, 0);
    return 0;
  }
  if (equals(expr, "far")) {
    store<i32>(err, 0);
    return ((<usize>memory.size()) << 16) + 16;
  }
  if (equals(expr, "bad utf-8")) {
    const out = heap.alloc(3);
    store<u8>(out, 0xff);
    store<u8>(out + 1, 0xfe);
    store<u8>(out + 2, 0);
    store<i32>(err, 0);
    return out;
  }
  store<i32>(err, equals(expr, "fail+text") ? 7 : 0);
  return copyOf(expr);
}
