// A calibration build: the library's C ABI, plus the work counter of the last call and a
// way to change the budget, to measure what one unit of work costs. Not part of the product.

export { malloc, calloc, free, orvo_calculate } from "../../assembly/index";
import { setBudget, work } from "../../assembly/work";

export function work_done(): f64 {
  return <f64>work;
}

export function set_budget(limbOperations: f64): void {
  setBudget(<u64>limbOperations);
}
