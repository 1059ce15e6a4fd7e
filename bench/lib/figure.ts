/** One printed result of a benchmark: a ratio to a baseline measured in the same run, or a plain measure. */
export interface Figure {
  /** Key in the JSON line, for example "box.open_vs_floor". */
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** What was measured, in words, with the baseline it is compared against. */
  readonly what: string;
  /** The target, in words ("≤ 1.0"), and whether this run met it; absent for figures that only report. */
  readonly target?: { readonly text: string; readonly met: boolean };
}

export interface BenchSuite {
  readonly name: string;
  run(log: (line: string) => void): Promise<Figure[]>;
}
