/** One line of the table: a figure beside the limit or peer measured in the same run. */
export interface Row {
  group: string;
  figure: string;
  /** null: not measured; `missing` says why. */
  value: number | null;
  unit: 'ms' | 'kB' | 'MB' | 'frames' | 'elements';
  against: string;
  limit: number | null;
  /** Shown instead of a zero value (e.g. no long task was reported at all). */
  floorText?: string;
  missing?: string;
}
