import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import GridOn from '@mui/icons-material/GridOn';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { useCaller, useScreen } from '../ui/screens';
import { ALL_BILL_TYPES, BillTypeSheet } from '../ui/BillTypeSheet';
import { ChoiceSheet, type Choice } from '../ui/ChoiceSheet';
import { DataTable, type DataTableColumn } from '../ui/DataTable';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { useLatestCallback } from '../ui/useLatestCallback';
import { failureText, type Caller, type Outcome } from '../core/endpoint';
import { literalText, textOf, textOrEmpty, type JsonObject } from '../core/json';
import { showCustomSnackBar } from '../core/notices';
import { formatDdMmYyyy, formatYyyyMmDd } from '../core/dateFormats';
import type { ReportRequest } from './api';
import { fileTag, REPORT_DOCUMENTS, reportDate, type Column, type ReportFilters, type ReportKind, type ScreenCell } from './reportDocuments';
import { exportNotice, exportToExcel, exportToPdf, type ExportType } from './reportExports';
import { PdfComposerContext } from './pdfComposer';
import { getTotalAmount, getTotalQuantity } from './totals';

/** The job type or the bill status: a tab's filter beside the bill type and the period. */
export interface SecondSelector {
  /** The button's text while none is chosen, and the sheet's title. */
  title: 'Select Job Type' | 'Select Bill Status';
  warning: string;
  /** The report document's filter that holds the choice's file tag. */
  fileTagOf: 'jobTypeFileTag' | 'billStatusFileTag';
  choices(billType: string | null): readonly Choice[];
  /** Whether choosing a bill type takes the choice back. */
  clearedByBillType: boolean;
}

/** How the four report tabs differ in their filters and their request; their rows and documents are in `REPORT_DOCUMENTS`. */
export interface ReportTab {
  kind: ReportKind;
  /** "All" among the bill types. */
  withAll: boolean;
  datesAtOpening: 'today' | 'empty';
  /** One warning for any missing filter, or one per filter in order. */
  checks: 'together' | 'each';
  second?: SecondSelector;
  fetch(caller: Caller, request: ReportRequest, second: string): Promise<Outcome<JsonObject[]>>;
  /** The console line's start when the shop's name and logo could not be fetched for a PDF. */
  shopDataError: string;
}

export const NOT_SHOWN = 'Nothing saved: the report could not be fetched. Press "Show" again, then save it.';

const NO_ROWS: JsonObject[] = [];
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);

/** The rows of the last answered "Show", with the filters they were fetched with. */
interface Shown {
  filters: ReportFilters;
  rows: JsonObject[];
}

function cellText(cell: ScreenCell, row: JsonObject, key: string | undefined, index: number): string {
  const v = key === undefined ? undefined : row[key];
  switch (cell) {
    case 'position':
      return String(index + 1);
    case 'date':
      return reportDate(v);
    case 'text':
      return textOf(v);
    case 'asSent':
      return literalText(v);
    case 'zeroWhenMissing':
      return v === undefined || v === null ? '0' : textOf(v);
    case 'emptyWhenMissing':
      return textOrEmpty(v);
  }
}

const tableColumns = (columns: Column<ScreenCell>[]): DataTableColumn<JsonObject>[] =>
  columns.map(({ title, key, cell, width = 100 }) => ({ heading: title, width, text: (row, index) => cellText(cell, row, key, index) }));

const selectorSx = { justifyContent: 'space-between', bgcolor: '#fff', color: '#000', borderColor: GREEN, fontWeight: 600, fontSize: 15, py: 0.75 };
const fieldSx = { flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: '#fff', cursor: 'pointer' }, '& input': { cursor: 'pointer' } };
const buttonSx = { flex: 1, minWidth: 0, bgcolor: GREEN, color: '#fff', fontWeight: 700 };

/**
 * One report tab: the filters, "Show", the rows in a table with their totals,
 * and the two exports. The tabs differ by `tab` and by their report document.
 */
export function ReportFrame({ tab, userId }: { tab: ReportTab; userId: string }) {
  const screen = useScreen();
  const caller = useCaller();
  const composer = useContext(PdfComposerContext);
  const described = REPORT_DOCUMENTS[tab.kind];
  const [billType, setBillType] = useState<string | null>(null);
  const [second, setSecond] = useState<string | null>(null);
  // The second choice's file tag outlives the choice when a bill type takes it back.
  const [secondTag, setSecondTag] = useState('');
  const [fromDate, setFromDate] = useState<Date | null>(() => (tab.datesAtOpening === 'today' ? new Date() : null));
  const [toDate, setToDate] = useState<Date | null>(() => (tab.datesAtOpening === 'today' ? new Date() : null));
  // Operations running: "Show" may run again before the last has answered.
  const [running, setRunning] = useState(0);
  const [shown, setShown] = useState<Shown | null>(null);
  // The last "Show" got no answer: the rows on screen are not the report of the filters asked for.
  const [showFailed, setShowFailed] = useState(false);
  const [sheet, setSheet] = useState<'billType' | 'second' | null>(null);
  const [picker, setPicker] = useState<'from' | 'to' | null>(null);
  const isLoading = running > 0;

  const rows = shown?.rows ?? NO_ROWS;
  const heldRows = useRef(rows);
  useEffect(() => {
    heldRows.current = rows;
  });
  const [diagnostics] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => () => diagnostics.forEach(clearTimeout), [diagnostics]);

  const currentFilters = (): ReportFilters => ({ billType, ...(tab.second ? { [tab.second.fileTagOf]: secondTag } : {}) });
  // The table and the files describe the rows they hold: those rows' filters, the current ones before any "Show".
  const rowFilters = shown?.filters ?? currentFilters();
  const isAll = rowFilters.billType === ALL_BILL_TYPES;
  const columns = useMemo(() => tableColumns(described.screen.columns({ billType: isAll ? ALL_BILL_TYPES : null })), [described, isAll]);

  const begin = () => setRunning((n) => n + 1);
  const end = () => setRunning((n) => n - 1);

  function missingFilter(): string | null {
    if (tab.checks === 'together') return billType && fromDate && toDate ? null : 'Please select Bill Type';
    if (!billType) return 'Please select Bill Type';
    if (tab.second && !second) return tab.second.warning;
    if (!fromDate) return 'Please select From Date';
    if (!toDate) return 'Please select To Date';
    return null;
  }

  async function _fetchBillData() {
    const problem = missingFilter();
    if (problem) {
      showCustomSnackBar(screen, problem, 'warning');
      return;
    }
    const filters = currentFilters();
    const request = { userId, fromDate: formatYyyyMmDd(fromDate!), toDate: formatYyyyMmDd(toDate!), billType: billType! };
    const diagnostic = setTimeout(() => {
      diagnostics.delete(diagnostic);
      console.log(['🔍 Bill Data:', ...heldRows.current.map((row) => textOf(row))].join('\n'));
    }, 1000);
    diagnostics.add(diagnostic);
    begin();
    try {
      const outcome = await screen.guard(tab.fetch(caller, request, second ?? ''));
      setShowFailed(outcome.kind !== 'accepted' && outcome.kind !== 'refused');
      switch (outcome.kind) {
        case 'accepted':
          setShown({ filters, rows: outcome.data });
          break;
        case 'refused':
          setShown({ filters, rows: [] });
          if (outcome.message) showCustomSnackBar(screen, outcome.message, 'warning');
          break;
        case 'status':
          showCustomSnackBar(screen, 'Server error. Try again.', 'failure');
          break;
        default:
          // The earlier rows stay, and must not pass for the answer to these filters.
          console.log(`Error: ${failureText(outcome)}`);
          showCustomSnackBar(screen, outcome.kind === 'connection' ? 'The report could not be fetched: no connection to the service.' : "The service's reply could not be read.", 'failure');
      }
    } finally {
      end();
    }
  }

  async function save(type: ExportType) {
    if (showFailed) {
      // Filed as the report of its filters, the earlier rows (or none) would pass for "no bills".
      showCustomSnackBar(screen, NOT_SHOWN, 'failure');
      return;
    }
    const report = { kind: tab.kind, filters: rowFilters, rows };
    begin();
    try {
      const outcome = await screen.guard(type === 'pdf' ? exportToPdf(caller, userId, report, tab.shopDataError, composer) : exportToExcel(caller, report));
      const { kind, text } = exportNotice(type, outcome);
      showCustomSnackBar(screen, text, kind);
    } finally {
      end();
    }
  }

  const chooseBillType = useCallback(
    (value: string | null) => {
      setSheet(null);
      if (value === null) return;
      setBillType(value);
      if (tab.second?.clearedByBillType) setSecond(null);
    },
    [tab],
  );

  const chooseSecond = useCallback((value: string | null) => {
    setSheet(null);
    if (value === null) return;
    setSecond(value);
    setSecondTag(fileTag(value));
  }, []);

  const pickDate = useCallback(
    (picked: Date | null) => {
      if (picked) (picker === 'from' ? setFromDate : setToDate)(picked);
      setPicker(null);
    },
    [picker],
  );

  const onShow = useLatestCallback(() => void _fetchBillData());
  const onSave = useLatestCallback((type: ExportType) => void save(type));
  const { quantity, amount } = described.screen.totals;
  const totals = useMemo(() => ({ quantity: getTotalQuantity(rows, quantity), amount: getTotalAmount(rows, amount) }), [rows, quantity, amount]);

  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: LIGHT_GREEN }}>
      <FilterBar billType={billType} second={tab.second && (second ?? tab.second.title)} fromDate={fromDate} toDate={toDate} onSheet={setSheet} onPicker={setPicker} onShow={onShow} />
      {/* The table stays, hidden under the busy indicator, so that new rows are all it has to draw. */}
      <div style={TABLE_PLACE}>
        <DataTable label="Report" columns={columns} rows={rows} rowHeight={40} cellBorders cellPadding={8} style={isLoading ? HIDDEN_TABLE_STYLE : TABLE_STYLE} />
        {isLoading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />
          </Box>
        )}
      </div>
      <Totals quantity={totals.quantity} amount={totals.amount} />
      <Exports disabled={isLoading} onSave={onSave} />
      <FilterSheets tab={tab} billType={billType} sheet={sheet} picker={picker} fromDate={fromDate} toDate={toDate} onBillType={chooseBillType} onSecond={chooseSecond} onDate={pickDate} />
    </Box>
  );
}

const TABLE_PLACE = { flex: 1, minHeight: 120, position: 'relative', display: 'flex', flexDirection: 'column' } as const;
const TABLE_STYLE = { flex: 1, minHeight: 0, background: '#fff', border: '1px solid #9E9E9E' };
const HIDDEN_TABLE_STYLE = { ...TABLE_STYLE, visibility: 'hidden' } as const;

/*
 * The parts of the tab around the table, each drawn again only when what it shows changes: the
 * rows of a reply redraw the table and its totals, not the filters.
 */

const DateField = memo(function DateField({ label, value, onOpen }: { label: string; value: Date | null; onOpen: () => void }) {
  return (
    <TextField
      label={label}
      value={value ? formatDdMmYyyy(value) : ''}
      size="small"
      onClick={onOpen}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onOpen()}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonth sx={{ color: GREEN }} />
            </InputAdornment>
          ),
        },
      }}
      sx={fieldSx}
    />
  );
});

const FilterBar = memo(function FilterBar({
  billType,
  second,
  fromDate,
  toDate,
  onSheet,
  onPicker,
  onShow,
}: {
  billType: string | null;
  /** The second selector's label, when the tab has one. */
  second: string | undefined;
  fromDate: Date | null;
  toDate: Date | null;
  onSheet: (sheet: 'billType' | 'second') => void;
  onPicker: (picker: 'from' | 'to') => void;
  onShow: () => void;
}) {
  return (
    <>
      <Button variant="outlined" fullWidth endIcon={<ArrowDropDown />} onClick={() => onSheet('billType')} sx={selectorSx}>
        {billType ?? 'Select Bill Type'}
      </Button>
      {second !== undefined && (
        <Button variant="outlined" fullWidth endIcon={<ArrowDropDown />} onClick={() => onSheet('second')} sx={selectorSx}>
          {second}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <DateField label="From Date" value={fromDate} onOpen={() => onPicker('from')} />
        <DateField label="To Date" value={toDate} onOpen={() => onPicker('to')} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={onShow} sx={{ ...buttonSx, flex: 'none', px: 4 }}>
          Show
        </Button>
      </Box>
    </>
  );
});

const Totals = memo(function Totals({ quantity, amount }: { quantity: string; amount: string }) {
  return (
    <Box sx={{ bgcolor: GREEN, color: '#fff', borderRadius: 2, px: 2, py: 1, display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontWeight: 700 }}>Total Qty: {quantity}</Typography>
      <Typography sx={{ fontWeight: 700 }}>Total Amt: ₹{amount}</Typography>
    </Box>
  );
});

const Exports = memo(function Exports({ disabled, onSave }: { disabled: boolean; onSave: (type: ExportType) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <Button variant="contained" startIcon={<PictureAsPdf />} disabled={disabled} onClick={() => onSave('pdf')} sx={buttonSx}>
        Save as PDF
      </Button>
      <Button variant="contained" startIcon={<GridOn />} disabled={disabled} onClick={() => onSave('xlsx')} sx={buttonSx}>
        Save as Excel
      </Button>
    </Box>
  );
});

const FilterSheets = memo(function FilterSheets({
  tab,
  billType,
  sheet,
  picker,
  fromDate,
  toDate,
  onBillType,
  onSecond,
  onDate,
}: {
  tab: ReportTab;
  billType: string | null;
  sheet: 'billType' | 'second' | null;
  picker: 'from' | 'to' | null;
  fromDate: Date | null;
  toDate: Date | null;
  onBillType: (value: string | null) => void;
  onSecond: (value: string | null) => void;
  onDate: (picked: Date | null) => void;
}) {
  return (
    <>
      <BillTypeSheet open={sheet === 'billType'} withAll={tab.withAll} onClose={onBillType} />
      {tab.second && <ChoiceSheet title={tab.second.title} choices={tab.second.choices(billType)} open={sheet === 'second'} onClose={onSecond} />}
      <DatePickerDialog open={picker !== null} initial={(picker === 'from' ? fromDate : toDate) ?? new Date()} first={FIRST_DAY} last={LAST_DAY} onClose={onDate} />
    </>
  );
});
