/*
 * Renders the table with made-up clients and checks what reaches the document: the cell contents,
 * the redraw on new props, and the window of rows and columns drawn at a scroll position. The
 * helpers read the table back through its ARIA roles, so the tests depend on those rather than on
 * class names. The document has no layout, so sizes come from the table's fallback or from a
 * patched prototype, and each scroll is a position set by hand followed by a scroll event.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DataTable, type DataTableColumn } from './DataTable';

interface Client {
  name: string;
  city: string;
}

const ROW_HEIGHT = 40;

/**
 * Each call builds new column objects with new closures, which the redraw test relies on. The
 * button's label counts from 1, while `onPick` gets the index from 0.
 */
function columnsFor(onPick: (client: Client, index: number) => void, cityHeading = 'City'): DataTableColumn<Client>[] {
  return [
    { heading: 'Sr. No.', width: 60, text: (_, index) => String(index + 1) },
    { heading: 'Name', width: 200, text: (client) => client.name },
    { heading: cityHeading, width: 120, align: 'right', text: (client) => client.city },
    { heading: 'Action', width: 80, node: (client, index) => <button onClick={() => onPick(client, index)}>Pick {index + 1}</button> },
  ];
}

/**
 * The names are unique, so they can serve as row keys. Cities alternate from Indore: Client 1 is
 * in Indore, Client 2 in Pune.
 */
const clients = (count: number): Client[] => Array.from({ length: count }, (_, i) => ({ name: `Client ${i + 1}`, city: i % 2 ? 'Pune' : 'Indore' }));

function renderTable(rows: Client[], onPick = vi.fn()) {
  const utils = render(<DataTable label="All clients" data-testid="scroller" columns={columnsFor(onPick)} rows={rows} rowKey={(c) => c.name} rowHeight={ROW_HEIGHT} />);
  return { ...utils, onPick };
}

/** Gives every element the laid-out size the table measures its box by; returns the undoing. */
function boxSize(width: number, height: number): () => void {
  // Whole property descriptors are kept, not values, because these are getters on a prototype that
  // every element shares.
  const saved = ['offsetWidth', 'offsetHeight'].map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)!] as const);
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => height });
  return () => saved.forEach(([name, descriptor]) => Object.defineProperty(HTMLElement.prototype, name, descriptor));
}

const table = () => screen.getByRole('table', { name: 'All clients' });
const shownRows = () => within(table()).getAllByRole('row');
/**
 * The header row is dropped first: it holds column headers and no cells, and `getAllByRole` throws
 * when it finds none.
 */
const cellTexts = () => shownRows().slice(1).map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));
const firstColumn = () => cellTexts().map((cells) => Number(cells[0]));

describe('DataTable', () => {
  it('shows the headings, and each row\'s cells as its columns give them', async () => {
    const { onPick } = renderTable([
      { name: 'Asha Verma', city: 'Indore' },
      { name: 'Ravi Kumar', city: '' },
    ]);
    expect(within(table()).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Sr. No.', 'Name', 'City', 'Action']);
    expect(cellTexts()).toEqual([
      ['1', 'Asha Verma', 'Indore', 'Pick 1'],
      ['2', 'Ravi Kumar', '', 'Pick 2'],
    ]);
    // The sum of the column widths: 60 + 200 + 120 + 80.
    expect(table()).toHaveStyle({ width: '460px' });
    // The header counts as a row, so two clients give 3.
    expect(table()).toHaveAttribute('aria-rowcount', '3');
    await userEvent.click(screen.getByRole('button', { name: 'Pick 2' }));
    expect(onPick).toHaveBeenCalledWith({ name: 'Ravi Kumar', city: '' }, 1);
  });

  it('draws new columns and new rows as soon as they are given', async () => {
    const rows = clients(3);
    const first = vi.fn();
    const { rerender } = renderTable(rows, first);
    const later = vi.fn();
    const redraw = (shown: Client[]) =>
      rerender(<DataTable label="All clients" columns={columnsFor(later, 'Town')} rows={shown} rowKey={(c) => c.name} rowHeight={ROW_HEIGHT} />);
    // The rows and their keys are the same as before, so only the changed columns can make the
    // memoized rows draw again.
    redraw(rows);
    expect(within(table()).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Sr. No.', 'Name', 'Town', 'Action']);
    await userEvent.click(screen.getByRole('button', { name: 'Pick 2' }));
    expect(later).toHaveBeenCalledWith(rows[1], 1);
    expect(first).not.toHaveBeenCalled();
    // Client 2 keeps its key but moves from index 1 to 0, so its number and button label must
    // change with its position.
    redraw(rows.slice(1));
    expect(cellTexts()).toEqual([
      ['1', 'Client 2', 'Pune', 'Pick 1'],
      ['2', 'Client 3', 'Indore', 'Pick 2'],
    ]);
  });

  it('of 10,000 rows renders only the first window, under the header row', () => {
    renderTable(clients(10000));
    expect(table()).toHaveAttribute('aria-rowcount', '10001');
    const rows = shownRows();
    expect(rows[0]).toHaveAttribute('aria-rowindex', '1');
    expect(within(rows[0]).getAllByRole('columnheader')).toHaveLength(4);
    // A window-sized box holds 768 / 40 rows; a few more wait below it.
    expect(firstColumn()).toEqual(Array.from({ length: firstColumn().length }, (_, i) => i + 1));
    // The bounds are loose, so that the exact number of spare rows can change without failing the
    // test.
    expect(firstColumn().length).toBeGreaterThanOrEqual(20);
    expect(firstColumn().length).toBeLessThan(40);
    expect(cellTexts()[0]).toEqual(['1', 'Client 1', 'Indore', 'Pick 1']);
  });

  it('scrolling moves the window of rows, and the header row stays', () => {
    renderTable(clients(10000));
    const scroller = screen.getByTestId('scroller');
    // Row 5001 lies 5000 × 40 = 200,000 pixels down the body, so this offset puts it right below
    // the header.
    scroller.scrollTop = 5000 * ROW_HEIGHT;
    fireEvent.scroll(scroller);
    const shown = firstColumn();
    expect(shown).not.toContain(1);
    expect(shown).toContain(5001);
    // Spare rows now wait above the view as well as below it, hence a higher limit than at the
    // top.
    expect(shown.length).toBeLessThan(50);
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i));
    const rows = shownRows();
    expect(within(rows[0]).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Sr. No.', 'Name', 'City', 'Action']);
    // Each row sits at its own place in the full height, so the scroll bar tells where the user is.
    expect(rows[1]).toHaveStyle({ transform: `translateY(${(shown[0] - 1) * ROW_HEIGHT}px)` });
    // The row index counts from 1 and includes the header, so client 5001 has index 5002.
    expect(rows[1]).toHaveAttribute('aria-rowindex', String(shown[0] + 1));

    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
    expect(firstColumn()[0]).toBe(1);
  });

  it('of many columns draws only those in view, each in its own place, and moves them as it scrolls sideways', () => {
    // Twenty columns are more than the 12 up to which the table draws them all, so here the
    // columns are windowed too.
    const wide: DataTableColumn<Client>[] = Array.from({ length: 20 }, (_, c) => ({ heading: `Column ${c + 1}`, width: 100, text: (client) => `${client.name} ${c + 1}` }));
    // A phone-sized box: 360 wide, 400 high.
    const restore = boxSize(360, 400);
    try {
      render(<DataTable label="All clients" data-testid="scroller" columns={wide} rows={clients(3)} rowHeight={ROW_HEIGHT} />);
      const headings = () => within(shownRows()[0]).getAllByRole('columnheader').map((h) => [h.getAttribute('aria-colindex'), h.textContent]);
      // Columns 1 to 4 reach into the 360 pixels, and one spare column follows.
      expect(headings()).toEqual([1, 2, 3, 4, 5].map((c) => [String(c), `Column ${c}`]));
      expect(within(shownRows()[1]).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([1, 2, 3, 4, 5].map((c) => `Client 1 ${c}`));
      // Without an explicit grid column, a cell would slide into the first free place once the
      // columns before it are not drawn.
      expect(within(shownRows()[1]).getAllByRole('cell')[2]).toHaveStyle({ gridColumn: '3' });

      const scroller = screen.getByTestId('scroller');
      scroller.scrollLeft = 1500;
      fireEvent.scroll(scroller);
      // The view spans 1500 to 1860, which columns 16 to 19 cover; one spare on each side makes it
      // 15 to 20.
      expect(headings().map(([index]) => Number(index))).toEqual([15, 16, 17, 18, 19, 20]);
      expect(table()).toHaveAttribute('aria-colcount', '20');
    } finally {
      // Runs even when an expectation fails, as the patched sizes would otherwise carry over into
      // later tests.
      restore();
    }
  });

  it('of a few columns draws them all, so that every row keeps its action in the document', () => {
    // The action column starts at 380 pixels, well outside a box 200 wide, yet four columns are
    // few enough to be drawn in full.
    const restore = boxSize(200, 400);
    try {
      renderTable(clients(2));
      expect(within(shownRows()[1]).getByRole('button', { name: 'Pick 1' })).toBeInTheDocument();
    } finally {
      restore();
    }
  });
});
