/*
 * Takes a print job through one function, `run`: it reads the stored printer unless one is passed
 * in, connects, has a callback prepare the pieces and hands them to `runPieces`. The three print
 * calls it returns differ in title, words and preparation, and the test page also brings its own
 * printer and paper. The ref `running` holds the abort controller and doubles as the lock, while
 * the `job` state feeds the dialog, the back interceptor and `busy`. The caller has to render the
 * returned `dialog`, or progress and the Cancel button do not appear.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { showCustomSnackBar } from '../core/notices';
import { usePlatform } from '../platform/context';
import type { PrinterChoice, PrinterLink } from '../platform/types';
import { useBackInterceptor, useCaller, useScreen } from '../ui/screens';
import { GREEN } from '../ui/theme';
import type { BillToPrint, JobOptions, PreparedJob } from './jobs';
import { readPrinterSettings, type PaperWidth } from './printerSettings';
import { NO_PRINTER, outcomeNotice, problemText, RECEIPT, TAGS, TEST_PAGE, type JobWords } from './printNotices';
import { runPieces } from './printRun';

type Jobs = typeof import('./jobs');

interface JobState {
  title: string;
  words: JobWords;
  printer: string;
  stage: 'connecting' | 'preparing' | 'printing';
  done: number;
  total: number;
  cancelling: boolean;
}

export { type BillToPrint } from './jobs';

/**
 * Printing from a screen: tags and receipts of a bill, the test page. One job at a time; a
 * dialog shows where it is and can cancel it, and a notice tells how it ended. Everything
 * beyond this hook loads when the first job starts.
 */
export function usePrinting() {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [job, setJob] = useState<JobState | null>(null);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // finds the job running.
  const running = useRef<AbortController | null>(null);

  // A screen that goes away takes its job with it.
  useEffect(() => () => running.current?.abort(), []);
  const cancel = () => {
    // Aborting only raises the signal. The dialog stays, its button disabled, until `run` reaches
    // its finally block and clears the job.
    running.current?.abort();
    setJob((current) => current && { ...current, cancelling: true });
  };
  useBackInterceptor(job !== null, cancel);

  const tell = (text: string, kind: Parameters<typeof showCustomSnackBar>[2]) => {
    if (screen.mounted) showCustomSnackBar(screen, text, kind);
  };

  async function run(title: string, words: JobWords, prepare: (jobs: Jobs, options: JobOptions) => Promise<PreparedJob>, chosen?: { printer: PrinterChoice; paper: PaperWidth }) {
    if (running.current) return;
    // Hides the `cancel` function above: inside `run` this name is the controller.
    const cancel = new AbortController();
    running.current = cancel;
    let link: PrinterLink | null = null;
    try {
      const settings = chosen ?? (await readPrinterSettings(platform.prefs));
      if (!settings.printer) {
        tell(NO_PRINTER, 'help');
        return;
      }
      // Merges into the current state, so a stage or progress update leaves `cancelling` as the
      // user set it. `base` is declared just below, but is initialised before the first call.
      const show = (state: Partial<JobState>) => screen.mounted && setJob((current) => ({ ...(current ?? base), ...state }));
      const base: JobState = { title, words, printer: settings.printer.name, stage: 'connecting', done: 0, total: 0, cancelling: false };
      show(base);
      // Loading starts alongside the connection so that the two waits overlap; a failed load
      // surfaces at `await jobs`, inside the inner try.
      const jobs = import('./jobs');
      // Known before the first await below, so that an unused import cannot fail unseen.
      jobs.catch(() => {});
      try {
        link = await platform.printers.connect(settings.printer);
        // `connect` is not given the signal, so a cancel while connecting takes effect here. The
        // link is already stored by then, which lets the finally block close it.
        if (cancel.signal.aborted) return;
        show({ stage: 'preparing' });
        const prepared = await prepare(await jobs, { paper: settings.paper });
        if (cancel.signal.aborted) return;
        show({ stage: 'printing', total: prepared.pieces.length });
        const outcome = await runPieces(link, prepared.pieces, { signal: cancel.signal, onProgress: (done) => show({ done }) });
        // A failure during printing arrives as an outcome of kind "failed"; the catch below
        // handles what connecting, loading or preparing throws.
        const notice = outcomeNotice(outcome, words);
        if (outcome.kind === 'failed') console.log(`Error: ${problemText(outcome.error)}`);
        tell(notice.text, notice.kind);
      } catch (error) {
        console.log(`Error: ${error instanceof Error ? error.message : String(error)}`);
        tell(problemText(error), 'failure');
      }
    } finally {
      running.current = null;
      // A failing close is swallowed so that the dialog is still removed and the notice already
      // given stands.
      await link?.close().catch(() => {});
      if (screen.mounted) setJob(null);
    }
  }

  const dialog = job && (
    <Dialog open aria-labelledby="print-job-title" fullWidth maxWidth="xs">
      <DialogTitle id="print-job-title">{job.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {job.stage === 'connecting'
            ? `Connecting to ${job.printer}…`
            : job.stage === 'preparing'
              ? 'Getting the bill ready…'
              : job.total > 1
                ? `Printed ${job.done} of ${job.total} ${job.words.many}`
                : `Printing the ${job.words.one}…`}
        </Typography>
        <LinearProgress
          aria-label="Print progress"
          variant={job.stage === 'printing' && job.total > 1 ? 'determinate' : 'indeterminate'}
          value={job.total ? (job.done / job.total) * 100 : 0}
          sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: GREEN } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} disabled={job.cancelling} sx={{ color: GREEN, fontWeight: 700 }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );

  return {
    printTags: (bill: BillToPrint) => run('Printing tags', TAGS, (jobs, options) => jobs.prepareTags(caller, bill, options)),
    printReceipt: (bill: BillToPrint) => run('Printing the receipt', RECEIPT, (jobs, options) => jobs.prepareReceipt(caller, bill, options)),
    // Passing the printer and paper skips the stored settings, so a printer can be tried without
    // being saved first.
    printTestPage: (printer: PrinterChoice, paper: PaperWidth) =>
      run('Printing a test page', TEST_PAGE, (jobs, options) => jobs.prepareTestPage(printer.name, options), { printer, paper }),
    busy: job !== null,
    dialog,
  };
}
