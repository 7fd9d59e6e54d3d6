/*
 * Lets the user find a printer, choose it, set the paper width, print a test page and forget the
 * printer. Opening the screen loads the stored settings into state, and nothing is drawn until
 * they are there. After that each change goes both to the phone's preferences and to the state,
 * which have to be kept in step. A search ends in one of two ways, depending on the platform: a
 * chooser of the system hands back the choice itself, or the screen lists the printers for a tap.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Print from '@mui/icons-material/Print';
import { showCustomSnackBar } from '../core/notices';
import { usePlatform } from '../platform/context';
import type { PrinterChoice } from '../platform/types';
import { forgetPrinter, readPrinterSettings, savePaper, savePrinter, type PaperWidth } from '../printing/printerSettings';
import { problemText } from '../printing/printNotices';
import { usePrinting } from '../printing/usePrinting';
import { useOnOpen, useScreen } from '../ui/screens';
import { GREEN } from '../ui/theme';
import { pageHeadingSx, saveButtonSx } from './look';

/**
 * Any transport other than `ble` is named plain Bluetooth, as with `spp`.
 */
const transportName = (p: PrinterChoice) => (p.transport === 'ble' ? 'Bluetooth LE' : 'Bluetooth');

/**
 * The shop's receipt printer: find and choose it, the width of its paper, a test page, and
 * forgetting it. The choice stays on this phone.
 */
export function PrinterScreen(_props: { userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  const printing = usePrinting();
  // Starts as true so that the defaults below, no printer and 58 mm, are not shown as if they were
  // the stored settings.
  const [loading, setLoading] = useState(true);
  const [printer, setPrinter] = useState<PrinterChoice | null>(null);
  const [paper, setPaper] = useState<PaperWidth>(58);
  const [finding, setFinding] = useState(false);
  // Null means there is no search result to show, and an empty array that a search found nothing.
  // Neither draws a list; the empty one is reported by a notice.
  const [found, setFound] = useState<PrinterChoice[] | null>(null);

  useOnOpen(() => {
    void screen.guard(readPrinterSettings(platform.prefs)).then((settings) => {
      setPrinter(settings.printer);
      setPaper(settings.paper);
      setLoading(false);
    });
  });

  // Saves first and updates the screen afterwards, so a failed save neither shows the printer as
  // chosen nor announces it. Clearing `found` closes the list once a choice is made.
  async function choose(choice: PrinterChoice) {
    await savePrinter(platform.prefs, choice);
    setPrinter(choice);
    setFound(null);
    showCustomSnackBar(screen, `Printer chosen: ${choice.name}`, 'success');
  }

  async function findPrinters() {
    setFinding(true);
    // The results of an earlier search go away at once, so an old entry cannot be tapped while the
    // new search runs.
    setFound(null);
    try {
      const printers = await screen.guard(platform.printers.find());
      // With a chooser the choice has already been made, so the first printer is saved without a
      // second tap. `choose` is awaited inside the `try`, so a failed save is reported like a
      // failed search.
      if (platform.printers.picker === 'chooser') {
        // The system's chooser picked one, or was closed without a choice.
        if (printers[0]) await choose(printers[0]);
      } else {
        setFound(printers);
        if (printers.length === 0) showCustomSnackBar(screen, 'No printers found. Pair the printer with the phone in its Bluetooth settings, switch it on and try again.', 'help');
      }
    } catch (error) {
      console.log(`Error: ${error instanceof Error ? error.message : String(error)}`);
      // `problemText` turns the error into advice for the user: Bluetooth switched off reads
      // "Bluetooth is off. Turn it on and try again."
      showCustomSnackBar(screen, problemText(error), 'failure');
    } finally {
      // Frees the button after success and failure alike, unless the screen was left while the
      // search was running.
      if (screen.mounted) setFinding(false);
    }
  }

  // The state changes before the save, so the pressed button follows the tap without waiting for
  // storage.
  async function changePaper(width: PaperWidth) {
    setPaper(width);
    await savePaper(platform.prefs, width);
  }

  // Removes the stored printer before the one on screen. The paper width in state is left as it
  // is, ready for the next printer.
  async function forget() {
    await forgetPrinter(platform.prefs);
    setPrinter(null);
    showCustomSnackBar(screen, 'The printer is forgotten.', 'success');
  }

  // Has to stay below all the hooks: React needs the same hooks to run in each render, whether
  // loading or not.
  if (loading) return null;

  // Tapping the width already chosen makes the exclusive toggle group report null; `width &&`
  // drops it, so the paper stays at 58 or 80. List keys join transport and id, which keeps two
  // entries apart even if they share an id. The test page takes the printer and the width from
  // state, so it follows the latest choice, and `printing.dialog` must be rendered here for the
  // hook's dialog to appear.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff', minHeight: '100%', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={pageHeadingSx}>
        Printer
      </Typography>
      <Box role="status" aria-label="Chosen printer" sx={{ border: '1px solid #ccc', borderRadius: 2, p: 1.5 }}>
        {printer ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>{printer.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {transportName(printer)}
            </Typography>
          </>
        ) : (
          <Typography color="text.secondary">No printer chosen. Switch the printer on and find it.</Typography>
        )}
      </Box>
      <Button
        variant="contained"
        startIcon={finding ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <BluetoothSearching />}
        onClick={() => void findPrinters()}
        disabled={finding}
        sx={saveButtonSx}
      >
        Find Printers
      </Button>
      {found && found.length > 0 && (
        <List aria-label="Printers found" sx={{ border: '1px solid #ccc', borderRadius: 2, py: 0 }}>
          {found.map((p) => (
            <ListItemButton key={`${p.transport}:${p.id}`} onClick={() => void choose(p)} selected={printer?.id === p.id}>
              <ListItemText primary={p.name} secondary={`${transportName(p)} · ${p.id}`} />
            </ListItemButton>
          ))}
        </List>
      )}
      <Box>
        <Typography id="paper-width" sx={{ fontWeight: 600, mb: 1 }}>
          Paper width
        </Typography>
        <ToggleButtonGroup
          exclusive
          value={paper}
          onChange={(_e, width: PaperWidth | null) => width && void changePaper(width)}
          aria-labelledby="paper-width"
          sx={{ '& .Mui-selected': { bgcolor: `${GREEN} !important`, color: '#fff !important' } }}
        >
          <ToggleButton value={58} sx={{ px: 3, textTransform: 'none' }}>
            58 mm
          </ToggleButton>
          <ToggleButton value={80} sx={{ px: 3, textTransform: 'none' }}>
            80 mm
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<Print />}
          disabled={!printer || printing.busy}
          onClick={() => printer && void printing.printTestPage(printer, paper)}
          sx={{ height: 44, color: GREEN, borderColor: GREEN, fontWeight: 700 }}
        >
          Print Test Page
        </Button>
        <Button variant="outlined" color="error" startIcon={<DeleteOutline />} disabled={!printer} onClick={() => void forget()} sx={{ height: 44, fontWeight: 700 }}>
          Forget Printer
        </Button>
      </Box>
      {printing.dialog}
    </Box>
  );
}
