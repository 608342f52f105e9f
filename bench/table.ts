export interface Goal {
  /** Whether the ratio ours/bare must reach the figure or stay at or under it. */
  at: 'least' | 'most';
  ratio: number;
}

export interface Row {
  job: string;
  ours: number;
  bare: number;
  unit: string;
  ratio: number;
  goal?: Goal;
  /** Undefined where no goal applies or none is judged (a smoke run). */
  met?: boolean;
  note?: string;
}

export function judged(row: Omit<Row, 'ratio' | 'met'>, judge: boolean): Row {
  const ratio = row.ours / row.bare;
  const { goal } = row;
  const met =
    !judge || goal === undefined
      ? undefined
      : goal.at === 'least'
        ? ratio >= goal.ratio
        : ratio <= goal.ratio;
  return { ...row, ratio, met };
}

function figure(value: number, unit: string): string {
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toLocaleString('en', { maximumFractionDigits: digits })} ${unit}`;
}

function goalText(goal: Goal | undefined): string {
  if (goal === undefined) return '';
  return `${goal.at === 'least' ? '>=' : '<='} ${Number(goal.ratio.toFixed(2))}`;
}

/** The rows as one table: job | ours | bare | ratio | goal, with a failed goal marked. */
export function formatTable(rows: readonly Row[]): string {
  const cells = [
    ['job', 'ours', 'bare', 'ratio', 'goal', ''],
    ...rows.map((row) => [
      row.job,
      figure(row.ours, row.unit),
      figure(row.bare, row.unit),
      `${row.ratio.toFixed(2)}x`,
      goalText(row.goal),
      row.met === false ? 'MISSED' : row.met === true ? 'met' : '',
    ]),
  ];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((line) => line[column].length)));
  const lines = cells.map((line) =>
    line
      .map((cell, column) => cell.padEnd(widths[column]))
      .join(' | ')
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('-|-'));
  const notes = rows
    .filter((row) => row.note !== undefined)
    .map((row) => `  ${row.job}: ${row.note}`);
  return [...lines, ...(notes.length > 0 ? ['', 'Notes:', ...notes] : [])].join('\n');
}
