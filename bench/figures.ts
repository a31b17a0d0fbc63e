// The rows the benches print: a figure for the app and its floor, their ratio, the goal it is
// held to, and whether it is met or by how much it misses.

/** The middle value (the mean of the two middle ones for an even count); a missing run throws. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no runs to take a median of');
  if (!values.every(Number.isFinite)) throw new Error(`a run is missing a figure: ${values}`);
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** How a figure is shown: sizes in bytes, times in ms (shown in s for 's'), rates in ms/s. */
export type Unit = 'KB' | 'MB' | 'ms' | 's' | 'ms/s';

export type Goal =
  /** app ≤ floor × max */
  | { ratio: number }
  /** app ≤ max, in the figure's own base unit (bytes, ms, ms/s) */
  | { atMost: number }
  | null;

export interface Figure {
  label: string;
  /** null where the floor has no such figure. */
  floor: number | null;
  app: number;
  unit: Unit;
  goal: Goal;
}

export function format(value: number, unit: Unit): string {
  switch (unit) {
    case 'KB':
      return `${(value / 1024).toFixed(0)} KB`;
    case 'MB':
      return `${(value / 1024 / 1024).toFixed(2)} MB`;
    case 'ms':
      return `${value.toFixed(0)} ms`;
    case 's':
      return `${(value / 1000).toFixed(1)} s`;
    case 'ms/s':
      return `${value.toFixed(1)} ms/s`;
  }
}

/** The most the app may be for the goal, in the figure's base unit; undefined without one. */
export function limit(figure: Figure): number | undefined {
  const { goal, floor } = figure;
  if (goal === null) return undefined;
  if ('atMost' in goal) return goal.atMost;
  if (floor === null) throw new Error(`${figure.label}: a ratio goal needs a floor`);
  return floor * goal.ratio;
}

export function goalText(figure: Figure): string {
  const { goal } = figure;
  if (goal === null) return '';
  return 'atMost' in goal ? `≤ ${format(goal.atMost, figure.unit)}` : `≤ ${goal.ratio.toFixed(2)}`;
}

/** "met", or "gap +…" by how much the app is over its limit; empty without a goal. */
export function verdict(figure: Figure): string {
  const most = limit(figure);
  if (most === undefined) return '';
  return figure.app <= most ? 'met' : `gap +${format(figure.app - most, figure.unit)}`;
}

export const HEADER = ['figure', 'floor', 'app', 'app/floor', 'goal', ''];

/** The printed cells of one figure, in the order of HEADER. */
export function figureRow(figure: Figure): string[] {
  const { floor, app, unit } = figure;
  return [
    figure.label,
    floor === null ? '—' : format(floor, unit),
    format(app, unit),
    floor === null || floor === 0 ? '' : (app / floor).toFixed(2),
    goalText(figure),
    verdict(figure),
  ];
}

/** Columns padded to their widest cell: the first left-aligned, the others right-aligned. */
export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row, index) => {
      const line = row.map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      );
      const text = `  ${line.join('  ')}`.trimEnd();
      return index === 0 ? `${text}\n  ${widths.map((w) => '-'.repeat(w)).join('  ')}` : text;
    })
    .join('\n');
}
