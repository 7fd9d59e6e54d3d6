/*
 * Renders the button that sends the client one of the shop's messages: a tap hands the message
 * kind and the bill to the hook's send, and the hook's busy flag swaps the icon for a spinner and
 * disables the button until the chat has opened or the attempt has failed.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { GREEN } from '../ui/theme';
import type { MessageKind } from './templates';
import { useClientMessage, type MessageBill } from './useClientMessage';

/**
 * Keyed by MessageKind, so a new kind does not compile until it has a label here.
 */
const LABELS: Readonly<Record<MessageKind, string>> = {
  billMade: 'Send bill on WhatsApp',
  readyForPickup: 'WhatsApp: Ready for pickup',
  thankYou: 'WhatsApp: Thank you',
};

/** A full-width button under a bill's actions that writes the client a message in WhatsApp. */
export function ClientMessageButton({ userId, message, bill }: { userId: string; message: MessageKind; bill: MessageBill }) {
  const { send, busy } = useClientMessage(userId);
  return (
    <Button
      variant="outlined"
      startIcon={busy ? <CircularProgress size={18} aria-label="Writing the message" sx={{ color: GREEN }} /> : <WhatsApp sx={{ color: '#25D366' }} />}
      disabled={busy}
      onClick={() => void send(message, bill)}
      sx={{ flexShrink: 0, bgcolor: '#fff', color: GREEN, borderColor: GREEN, fontWeight: 700, textTransform: 'none', '&:hover': { borderColor: GREEN, bgcolor: '#F1F8F2' } }}
    >
      {LABELS[message]}
    </Button>
  );
}
