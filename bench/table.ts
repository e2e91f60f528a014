// The benchmark's one table: each figure beside its budget and whether it is met.

type Comparison = '<=' | '<' | '>=' | '';

interface Row {
  section: string;
  figure: string;
  value: number | null;
  unit: string;
  cmp: Comparison;
  budget: number | null;
  note: string;
}

function shown(value: number | null, unit: string): string {
  if (value === null || !Number.isFinite(value)) return '-';
  const digits =
    unit === 's' || unit === 'x' ? 2 : unit === '' ? (Number.isInteger(value) ? 0 : 3) : Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit && unit !== '' ? ' ' + unit : ''}`;
}

export class Table {
  #rows: Row[] = [];

  row(
    section: string,
    figure: string,
    value: number | null,
    unit: string,
    cmp: Comparison,
    budget: number | null,
    note = '',
  ): void {
    this.#rows.push({ section, figure, value, unit, cmp, budget, note });
  }

  static verdict(r: Pick<Row, 'value' | 'cmp' | 'budget'>): string {
    if (r.budget === null || r.cmp === '') return '';
    if (r.value === null || !Number.isFinite(r.value)) return 'no figure';
    const met = r.cmp === '<=' ? r.value <= r.budget : r.cmp === '<' ? r.value < r.budget : r.value >= r.budget;
    return met ? 'met' : 'MISSED';
  }

  render(title: string): string {
    const cells = this.#rows.map((r) => [
      r.section,
      r.figure,
      shown(r.value, r.unit),
      r.budget === null || r.cmp === '' ? '' : `${r.cmp} ${shown(r.budget, r.unit)}`,
      Table.verdict(r),
      r.note,
    ]);
    const head = ['part', 'figure', 'value', 'budget', '', 'notes'];
    const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))));
    const line = (c: string[]) => '| ' + c.map((x, i) => x + ' '.repeat(widths[i] - width(x))).join(' | ') + ' |';
    const missed = this.#rows.filter((r) => Table.verdict(r) === 'MISSED').length;
    const budgets = this.#rows.filter((r) => Table.verdict(r) !== '').length;
    return [
      title,
      '',
      line(head),
      '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
      ...cells.map(line),
      '',
      `${budgets - missed} of ${budgets} budgets met${this.#rows.length === 0 ? ' (nothing measured)' : ''}.`,
    ].join('\n');
  }
}

/** Display width: CJK characters take two columns. */
function width(s: string): number {
  let w = 0;
  for (const ch of s)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6→]/.test(ch)
      ? ch === '→'
        ? 1
        : 2
      : 1;
  return w;
}
