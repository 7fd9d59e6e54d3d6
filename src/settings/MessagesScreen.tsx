/*
 * Lets the user edit the client message texts and stores them through the platform's preferences.
 * Opening the screen reads them into `texts`, which the fields, the warnings under them and both
 * buttons then share. Typing and restoring defaults change only that state; storage changes when
 * Save Messages is pressed. Saving checks for empty texts first, then writes, and only then
 * reports unknown placeholder names.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/context';
import { useOnOpen, useScreen } from '../ui/screens';
import { GREEN } from '../ui/theme';
import { showCustomSnackBar } from '../core/notices';
import { DEFAULT_TEMPLATES, MESSAGE_KINDS, MESSAGE_TITLES, PLACEHOLDERS, readTemplates, saveTemplates, unknownPlaceholders, type MessageTexts } from '../messages/templates';
import { WaveSpinner } from './WaveSpinner';
import { pageHeadingSx, saveButtonSx } from './look';

const WARNING = '#E65100';

/**
 * Anything can be thrown or rejected with, so a value that is no Error is turned into text
 * instead.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The texts of the messages to clients, kept on this phone for the shop. Any language may be
 * typed; a braced name that is no placeholder is kept as typed, with a warning.
 */
export function MessagesScreen({ userId }: { userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  // Null means the texts have not been read yet, and the spinner is shown for as long as it lasts.
  const [texts, setTexts] = useState<MessageTexts | null>(null);

  useOnOpen(() => {
    void screen.guard(readTemplates(platform.prefs, userId)).then(setTexts, (e: unknown) => {
      console.log(`Error reading the messages: ${messageOf(e)}`);
      showCustomSnackBar(screen, 'The kept messages could not be read: the defaults are shown.', 'failure');
      // Setting the defaults also ends the spinner. Without it a failed read would leave `texts`
      // null and the page waiting for good.
      setTexts({ ...DEFAULT_TEMPLATES });
    });
  });

  // Takes the texts as an argument, so one save checks, writes and reports on the same set even if
  // the user types on while it is being written.
  async function save(current: MessageTexts) {
    // Stops at the first empty text in the order of `MESSAGE_KINDS`, so the notice names one field
    // at a time. A text such as '  \n ' trims to nothing and counts as empty.
    const empty = MESSAGE_KINDS.find((message) => current[message].trim() === '');
    if (empty) {
      showCustomSnackBar(screen, `"${MESSAGE_TITLES[empty]}" cannot be empty: type its text or restore the defaults.`, 'help');
      return;
    }
    try {
      // The `await` is what brings a rejected write into the `catch` below; the return there keeps
      // a failed save from being announced as saved.
      await screen.guard(saveTemplates(platform.prefs, userId, current));
    } catch (e) {
      console.log(`Error saving the messages: ${messageOf(e)}`);
      showCustomSnackBar(screen, `The messages could not be saved: ${messageOf(e)}`, 'failure');
      return;
    }
    // Worked out after the write because unknown names do not block saving. 'Dear {Client}' under
    // "Bill made" gives '{Client} in "Bill made"', and the lists of the separate messages are
    // joined into one.
    const unknown = MESSAGE_KINDS.flatMap((message) => unknownPlaceholders(current[message]).map((name) => `${name} in "${MESSAGE_TITLES[message]}"`));
    if (unknown.length > 0) showCustomSnackBar(screen, `Messages saved. Not placeholders, so sent as typed: ${unknown.join(', ')}.`, 'warning');
    else showCustomSnackBar(screen, 'Messages saved.', 'success');
  }

  // Stored texts stay as they are here: leaving without saving brings them back the next time the
  // tab is opened.
  function restoreDefaults() {
    setTexts({ ...DEFAULT_TEMPLATES });
    showCustomSnackBar(screen, 'The default messages are shown: save them to use them.', 'help');
  }

  // Comes after the hooks, which must run on each render, and lets the code below use `texts`
  // without checking for null.
  if (!texts) return <WaveSpinner />;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff', minHeight: '100%', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={pageHeadingSx}>
        Messages
      </Typography>
      <Typography variant="body2">
        What the WhatsApp buttons of the bill summary and of search write to your clients. These names are filled in from the bill and your profile:
      </Typography>
      <Typography variant="body2" aria-label="Placeholders" sx={{ fontFamily: 'monospace', wordSpacing: 4, mt: -1 }}>
        {PLACEHOLDERS.map((name) => `{${name}}`).join(' ')}
      </Typography>
      <Typography variant="body2" sx={{ mt: -1 }}>
        A line that names something the bill does not have, such as a delivery date, is left out.
      </Typography>
      {MESSAGE_KINDS.map((message) => {
        // Worked out again on each render, so the warning follows the typing and goes away once
        // the name is corrected.
        const unknown = unknownPlaceholders(texts[message]);
        return (
          <TextField
            key={message}
            fullWidth
            multiline
            minRows={4}
            label={MESSAGE_TITLES[message]}
            value={texts[message]}
            onChange={(e) => setTexts({ ...texts, [message]: e.target.value })}
            helperText={unknown.length > 0 ? `Not placeholders: ${unknown.join(' ')}` : undefined}
            slotProps={{ formHelperText: { sx: { color: WARNING } } }}
          />
        );
      })}
      <Button fullWidth variant="contained" onClick={() => void save(texts)} sx={saveButtonSx}>
        Save Messages
      </Button>
      <Button fullWidth variant="outlined" onClick={restoreDefaults} sx={{ color: GREEN, borderColor: GREEN, height: 44, fontWeight: 700 }}>
        Restore Defaults
      </Button>
    </Box>
  );
}
