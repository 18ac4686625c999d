/** One line of the table: a figure beside the limit or peer measured in the same run. */
export interface Row {
  group: string;
  figure: string;
  /** null: not measured yet; `pending` says what it waits for. */
  value: number | null;
  unit: 'ms' | 'kB';
  against: string;
  limit: number | null;
  /** A value below this reads as "none" (e.g. no long task was reported). */
  floorText?: string;
  pending?: string;
}

export function pendingRow(group: string, figure: string, against: string, needs: string): Row {
  return { group, figure, value: null, unit: 'ms', against, limit: null, pending: needs };
}
