import { useEffect, useMemo, useRef, useState } from 'react';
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
import { failureText, type Caller, type Outcome } from '../core/endpoint';
import { literalText, textOf, textOrEmpty, type JsonObject } from '../core/json';
import { showCustomSnackBar } from '../core/notices';
import { formatDdMmYyyy, formatYyyyMmDd } from '../core/dateFormats';
import type { ReportRequest } from './api';
import { fileTag, REPORT_DOCUMENTS, reportDate, type Column, type ReportFilters, type ReportKind, type ScreenCell } from './reportDocuments';
import { exportNotice, exportToExcel, exportToPdf, type ExportType } from './reportExports';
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

  const rows = shown?.rows ?? [];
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
      const outcome = await screen.guard(type === 'pdf' ? exportToPdf(caller, userId, report, tab.shopDataError) : exportToExcel(caller, report));
      const { kind, text } = exportNotice(type, outcome);
      showCustomSnackBar(screen, text, kind);
    } finally {
      end();
    }
  }

  function chooseBillType(value: string | null) {
    setSheet(null);
    if (value === null) return;
    setBillType(value);
    if (tab.second?.clearedByBillType) setSecond(null);
  }

  function chooseSecond(value: string | null) {
    setSheet(null);
    if (value === null) return;
    setSecond(value);
    setSecondTag(fileTag(value));
  }

  function pickDate(picked: Date | null) {
    if (picked) (picker === 'from' ? setFromDate : setToDate)(picked);
    setPicker(null);
  }

  const dateField = (label: string, value: Date | null, which: 'from' | 'to') => (
    <TextField
      label={label}
      value={value ? formatDdMmYyyy(value) : ''}
      size="small"
      onClick={() => setPicker(which)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setPicker(which)}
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

  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: LIGHT_GREEN }}>
      <Button variant="outlined" fullWidth endIcon={<ArrowDropDown />} onClick={() => setSheet('billType')} sx={selectorSx}>
        {billType ?? 'Select Bill Type'}
      </Button>
      {tab.second && (
        <Button variant="outlined" fullWidth endIcon={<ArrowDropDown />} onClick={() => setSheet('second')} sx={selectorSx}>
          {second ?? tab.second.title}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {dateField('From Date', fromDate, 'from')}
        {dateField('To Date', toDate, 'to')}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={() => void _fetchBillData()} sx={{ ...buttonSx, flex: 'none', px: 4 }}>
          Show
        </Button>
      </Box>
      {isLoading ? (
        <Box sx={{ flex: 1, minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />
        </Box>
      ) : (
        <DataTable label="Report" columns={columns} rows={rows} rowHeight={40} cellBorders cellPadding={8} sx={{ flex: 1, minHeight: 120, bgcolor: '#fff', border: '1px solid #9E9E9E' }} />
      )}
      <Box sx={{ bgcolor: GREEN, color: '#fff', borderRadius: 2, px: 2, py: 1, display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700 }}>Total Qty: {getTotalQuantity(rows, described.screen.totals.quantity)}</Typography>
        <Typography sx={{ fontWeight: 700 }}>Total Amt: ₹{getTotalAmount(rows, described.screen.totals.amount)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Button variant="contained" startIcon={<PictureAsPdf />} disabled={isLoading} onClick={() => void save('pdf')} sx={buttonSx}>
          Save as PDF
        </Button>
        <Button variant="contained" startIcon={<GridOn />} disabled={isLoading} onClick={() => void save('xlsx')} sx={buttonSx}>
          Save as Excel
        </Button>
      </Box>
      <BillTypeSheet open={sheet === 'billType'} withAll={tab.withAll} onClose={chooseBillType} />
      {tab.second && <ChoiceSheet title={tab.second.title} choices={tab.second.choices(billType)} open={sheet === 'second'} onClose={chooseSecond} />}
      <DatePickerDialog
        open={picker !== null}
        initial={(picker === 'from' ? fromDate : toDate) ?? new Date()}
        first={FIRST_DAY}
        last={LAST_DAY}
        onClose={pickDate}
      />
    </Box>
  );
}
