// What every record list holds: the selected rows, the rows shown, the search and the
// rows-per-page choice. Module lists add their reads and selection passes.
import { deadlineText, isMine, sortedRows, type ListSort, type RowFacts } from '../../rules/listOrder';
import { Redrawable } from '../Redrawable';
import { SearchIndex, type SearchFields } from './search';

/** One entry of the rows-per-page dropdown. */
export class ListItem {
  constructor(
    readonly value: number,
    readonly name: string,
  ) {}
}

export const ROWS_ITEMS: readonly ListItem[] = [
  new ListItem(1, '5'),
  new ListItem(2, '10'),
  new ListItem(3, '15'),
  new ListItem(4, '20'),
  new ListItem(5, '30'),
  new ListItem(6, '40'),
  new ListItem(7, '50'),
];

const ROWS_PER_VALUE: Readonly<Record<number, number>> = { 1: 5, 2: 10, 3: 15, 4: 20, 5: 30, 6: 40, 7: 50 };

/** Cancels work that has not run yet. */
export type Cancel = () => void;

export abstract class RecordListState<R extends object> extends Redrawable {
  /** The status key; shown after "Displaying:" and as the search hint once a pass has ended. */
  curStatus = '';
  allRows: R[] = [];
  shownRows: R[] = [];
  searchText = '';
  readonly rowsItems = ROWS_ITEMS;
  selectedRowsItem: ListItem = ROWS_ITEMS[0];
  /** The rows-per-page limit picked last; none once a search is typed or the list refreshed. */
  private rowsLimit: number | undefined;
  /** The rows expanded, by their key, so that they stay expanded when the rows are read afresh. */
  private readonly expandedKeys = new Set<string>();
  private readonly index: SearchIndex<R>;
  /** The search a keystroke left for after the next paint. */
  private pendingSearch: Cancel | undefined;
  /** A row to bring into view, expanded, once it is among the rows: a record opened from the record search. */
  private focusKey: string | undefined;
  /** Where the table scrolls, once: the focused row among the rows shown. */
  scrollRequest: { index: number } | undefined;
  /** The order the rows are read in; the list's own by default. */
  sort: ListSort = 'list';
  /** Only the records the signed-in user is one of the people of. */
  mineOnly = false;
  /** The signed-in user's id on the site, once known. */
  myId: number | undefined;
  /** What the orders and "mine" read of a row; a list without them has neither. */
  protected facts: RowFacts<R> | undefined;
  /** The selected rows in the order asked, "mine" applied: what the search and the rows limit take from. */
  private ordered: R[] | undefined;

  constructor(searchFields: SearchFields<R>, private readonly rowKey: (row: R) => string) {
    super();
    this.index = new SearchIndex(searchFields);
  }

  /** Recomputes the shown rows from every selected row and the search text (or the rows limit). */
  searchResultList(): void {
    this.cancelPendingSearch();
    const rows = this.orderedRows();
    this.shownRows = this.searchText === '' && this.rowsLimit !== undefined
      ? rows.slice(0, this.rowsLimit)
      : this.index.filter(rows, this.searchText);
    if (this.focusKey !== undefined) {
      const index = this.shownRows.findIndex((r) => this.rowKey(r) === this.focusKey);
      if (index >= 0) {
        this.scrollRequest = { index };
        this.focusKey = undefined;
      }
    }
    this.redraw();
  }

  /** Whether the list can be sorted and narrowed to "mine". */
  get hasOrders(): boolean {
    return this.facts !== undefined;
  }

  /** When sorted by deadline: the deadline the rules give the row, as it is shown. */
  deadlineOf(row: R): string | undefined {
    return this.sort === 'deadline' && this.facts ? deadlineText(this.facts.deadline(row)) : undefined;
  }

  private orderedRows(): R[] {
    const facts = this.facts;
    if (!facts || (this.sort === 'list' && !this.mineOnly)) return this.allRows;
    if (!this.ordered) {
      const rows = this.mineOnly ? this.allRows.filter((r) => isMine(r, this.myId, facts)) : this.allRows;
      this.ordered = this.sort === 'list' ? rows : sortedRows(rows, this.sort, facts);
    }
    return this.ordered;
  }

  /** A sort picked: the rows shown follow it, search and rows limit kept. */
  sortBy(sort: ListSort): void {
    this.sort = sort;
    this.ordered = undefined;
    this.reapply();
  }

  /** "Mine" turned on or off. */
  setMineOnly(on: boolean): void {
    this.mineOnly = on;
    this.ordered = undefined;
    this.reapply();
  }

  private reapply(): void {
    if (this.searchText === '' && this.rowsLimit !== undefined) this.rowResultList(this.rowsLimit);
    else this.searchResultList();
  }

  /** The row of this key is expanded, and the table scrolls to it once it is read. */
  focusOn(key: string): void {
    this.focusKey = key;
    this.expandedKeys.add(key);
  }

  /** Shows the first n selected rows. */
  rowResultList(n: number): void {
    this.cancelPendingSearch();
    this.rowsLimit = n;
    this.shownRows = this.orderedRows().slice(0, n);
    this.redraw();
  }

  /** Every change of the search text. */
  _filteredSearch(text: string): void {
    this.searchText = text;
    this.rowsLimit = undefined;
    this.searchResultList();
  }

  /**
   * A keystroke in the search field, which shows its own text: the rows follow in the work
   * `later` runs (the view's: a task after the next paint), once for all the keys typed before it.
   */
  typeSearch(text: string, later: (work: () => void) => Cancel): void {
    this.searchText = text;
    this.rowsLimit = undefined;
    this.pendingSearch ??= later(() => {
      this.pendingSearch = undefined;
      this.searchResultList();
    });
  }

  /** The rows of the text typed so far, now, if a keystroke left them for later. */
  settleSearch(): void {
    if (this.pendingSearch) this.searchResultList();
  }

  private cancelPendingSearch(): void {
    this.pendingSearch?.();
    this.pendingSearch = undefined;
  }

  /** A rows-per-page pick: the search is cleared and the first n rows are shown. */
  selectRowsItem(item: ListItem): void {
    this.selectedRowsItem = item;
    this._selectDropdown(item);
  }

  _selectDropdown(item: ListItem): void {
    this._filteredSearch('');
    const n = ROWS_PER_VALUE[item.value];
    if (n === undefined) return;
    this.rowResultList(n);
  }

  /** The refresh action: "5" again, no search, every selected row. */
  refresh(): void {
    this.selectedRowsItem = ROWS_ITEMS[0];
    this._filteredSearch('');
  }

  /** The rows are about to be selected afresh; the search, the rows limit and the expanded rows stay. */
  protected clearRows(): void {
    this.allRows = [];
    this.ordered = undefined;
  }

  /** Appends the rows of a pass that has ended; sets the status and re-applies the search. */
  protected passEnded(rows: readonly R[], status: string): void {
    this.allRows.push(...rows);
    this.ordered = undefined;
    this.index.prepare(rows);
    this.curStatus = status;
    this.searchResultList();
  }

  isExpanded(row: R): boolean {
    return this.expandedKeys.has(this.rowKey(row));
  }

  toggleExpanded(row: R): void {
    const key = this.rowKey(row);
    if (this.expandedKeys.has(key)) this.expandedKeys.delete(key);
    else this.expandedKeys.add(key);
    this.redraw();
  }
}
