/**
 * Declares the script size check, where what measureBundle reads from a built dist folder goes to
 * budgetRows for judging.
 */
export declare const BUDGETS_KB: { login: number; route: number; app: number };
export interface BundleMeasure {
  loginKb: number;
  routes: { page: string; kb: number }[];
  appKb: number;
}
export interface BudgetRow {
  name: string;
  kb: number;
  limit: number;
  /**
   * A size exactly at the limit still passes.
   */
  pass: boolean;
}
export declare function measureBundle(dist: string): BundleMeasure;
export declare function budgetRows(measure: BundleMeasure): BudgetRow[];
