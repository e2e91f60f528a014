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
  /** False while the figure is still to come. */
  taken: boolean;
  /** Why the figure was not taken, once known. */
  why: string | null;
}

/** A figure planned before it is measured, so that it prints whether or not it comes. */
export interface Slot {
  /** The figure as measured; a null value needs a note that says why there is none. */
  set(value: number | null, note?: string, figure?: string): void;
  /** No figure: why not. */
  fail(why: string): void;
}

function shown(value: number | null, unit: string): string {
  if (value === null || !Number.isFinite(value)) return '-';
  const digits =
    unit === 's' || unit === 'x' ? 2 : unit === '' ? (Number.isInteger(value) ? 0 : 3) : Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit && unit !== '' ? ' ' + unit : ''}`;
}

export class Table {
  #rows: Row[] = [];
  /** Why figures still to come at the end were not taken (the run stopped early). */
  stopped: string | null = null;

  row(
    section: string,
    figure: string,
    value: number | null,
    unit: string,
    cmp: Comparison,
    budget: number | null,
    note = '',
  ): void {
    this.#rows.push({ section, figure, value, unit, cmp, budget, note, taken: true, why: null });
  }

  /** Plans a row: it keeps its place in the table and prints even when its figure never comes. */
  slot(section: string, figure: string, unit: string, cmp: Comparison, budget: number | null): Slot {
    const row: Row = { section, figure, value: null, unit, cmp, budget, note: '', taken: false, why: null };
    this.#rows.push(row);
    return {
      set(value, note = '', renamed) {
        Object.assign(row, { value, note, taken: true }, renamed ? { figure: renamed } : {});
      },
      fail(why) {
        Object.assign(row, { value: null, note: '', taken: true, why });
      },
    };
  }

  /** Every planned row of a part whose figure has not come: why not. */
  notTaken(section: string, why: string): void {
    for (const r of this.#rows) if (r.section === section && !r.taken) Object.assign(r, { taken: true, why });
  }

  static verdict(r: Pick<Row, 'value' | 'cmp' | 'budget'>): string {
    if (r.budget === null || r.cmp === '') return '';
    if (r.value === null || !Number.isFinite(r.value)) return 'no figure';
    const met = r.cmp === '<=' ? r.value <= r.budget : r.cmp === '<' ? r.value < r.budget : r.value >= r.budget;
    return met ? 'met' : 'MISSED';
  }

  /** A row without a figure always says why. */
  static note(r: Row, stopped: string | null): string {
    const hasValue = r.value !== null && Number.isFinite(r.value);
    if (!r.taken) return `not taken: ${stopped ?? 'the run ended before this figure'}`;
    if (r.why !== null) return `not taken: ${r.why}`;
    if (!hasValue && !r.note) return 'not taken: nothing was measured';
    return r.note;
  }

  render(title: string): string {
    const cells = this.#rows.map((r) => [
      r.section,
      r.figure,
      shown(r.value, r.unit),
      r.budget === null || r.cmp === '' ? '' : `${r.cmp} ${shown(r.budget, r.unit)}`,
      Table.verdict(r),
      Table.note(r, this.stopped),
    ]);
    const head = ['part', 'figure', 'value', 'budget', '', 'notes'];
    const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))));
    const line = (c: string[]) => '| ' + c.map((x, i) => x + ' '.repeat(widths[i] - width(x))).join(' | ') + ' |';
    const verdicts = this.#rows.map((r) => Table.verdict(r));
    const met = verdicts.filter((v) => v === 'met').length;
    const budgets = verdicts.filter((v) => v !== '').length;
    const without = verdicts.filter((v) => v === 'no figure').length;
    return [
      title,
      '',
      line(head),
      '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
      ...cells.map(line),
      '',
      `${met} of ${budgets} budgets met${without ? `, ${without} without a figure` : ''}${this.#rows.length === 0 ? ' (nothing measured)' : ''}.`,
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
