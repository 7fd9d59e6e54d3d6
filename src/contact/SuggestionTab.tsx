/*
 * Greets the user by a name looked up when the tab opens, and sends the text typed below it. The
 * lookup and the sending both pass through the screen's guard and branch on the kind of outcome
 * that comes back. The lookup reports its result in the greeting itself, while sending reports
 * through notices. The text field is controlled by local state, so clearing that state empties the
 * field.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { hideKeyboard } from '../ui/keyboard';
import { GREEN } from '../ui/theme';
import { showCustomSnackBar, showPlainNotice } from '../core/notices';
import { fetchUserDetails } from '../core/shopProfile';
import { now, timestampText } from '../core/time';
import { saveSuggestion } from './api';

/**
 * No slash stands between the two parts, so the base URL has to end with one.
 */
const BOOK = `${import.meta.env.BASE_URL}assets/icons/suggestionbook.png`;
const DEEP_PURPLE = '#673AB7';

/** A free-text suggestion for the maker of the software, greeting the owner by name. */
export function SuggestionTab({ userId }: { userId: string }) {
  const screen = useScreen();
  const caller = useCaller();
  const [userName, setUserName] = useState('Loading...');
  const [suggestion, setSuggestion] = useState('');

  useOnOpen(() => {
    void screen.guard(fetchUserDetails(caller, userId)).then((outcome) => {
      // An accepted reply with an empty name also falls through `||` to "Unknown User". Each
      // outcome replaces "Loading...", so the greeting does not stay there once the lookup
      // settles.
      if (outcome.kind === 'accepted') setUserName(outcome.data.user_name || 'Unknown User');
      else if (outcome.kind === 'refused') setUserName('User Not Found');
      else if (outcome.kind === 'status') setUserName('Error fetching data');
      else setUserName('Network Error');
    });
  });

  async function sendSuggestion() {
    // Taken before the request is awaited, so it records when the button was pressed and not when
    // the reply came.
    const date = timestampText(now());
    // Text of spaces alone trims to nothing and is stopped below before any request. The trimmed
    // copy is what gets sent; the field keeps what was typed.
    const text = suggestion.trim();
    if (!text) {
      showPlainNotice(screen, 'Please enter a suggestion.');
      return;
    }
    const outcome = await screen.guard(saveSuggestion(caller, { userId, userName, date, suggestion: text }));
    // Only an accepted suggestion empties the field and hides the keyboard. The other outcomes
    // leave the text in place, so the user can press SEND again without retyping it.
    if (outcome.kind === 'accepted') {
      showCustomSnackBar(screen, outcome.data, 'success');
      setSuggestion('');
      hideKeyboard();
    } else if (outcome.kind === 'refused') showCustomSnackBar(screen, outcome.message, 'failure');
    else if (outcome.kind === 'status') showCustomSnackBar(screen, `Server error: ${outcome.status}`, 'failure');
    else showCustomSnackBar(screen, 'Failed to send suggestion. Please try again later.', 'failure');
  }

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Box component="img" src={BOOK} alt="" sx={{ height: 150, maxWidth: '100%', objectFit: 'contain' }} />
      <Typography component="h2" sx={{ color: DEEP_PURPLE, fontWeight: 700, fontSize: 24 }}>
        SUGGESTION BOOK
      </Typography>
      <Typography component="div" sx={{ fontSize: 16 }}>
        <div>Hello</div>
        <Box sx={{ fontWeight: 700 }}>{userName}</Box>
        <div>Your Suggestions are Valuable for us.</div>
      </Typography>
      <TextField fullWidth label="Make Suggestion" value={suggestion} onChange={(e) => setSuggestion(e.target.value)} sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#fff' } }} />
      <Button fullWidth variant="contained" onClick={() => void sendSuggestion()} sx={{ bgcolor: GREEN, color: '#fff', height: 48, fontWeight: 700 }}>
        SEND
      </Button>
    </Box>
  );
}
