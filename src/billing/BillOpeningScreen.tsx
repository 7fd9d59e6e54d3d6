/*
 * Draws the form that opens a bill and connects it to two hooks: useBillOpening supplies the
 * number and dates, useClientEntry the client's name and phone number. The hooks do not know each
 * other; they meet at "Start Billing", which passes the client's current values to bill.start.
 * Once the bill is opened, the callback given to useBillOpening puts item entry in this screen's
 * place. The form itself keeps only whether the calendar is open.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Contacts from '@mui/icons-material/Contacts';
import { GREEN } from '../ui/theme';
import { useScreen } from '../ui/screens';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { formatDMYyyy } from '../core/dateFormats';
import { JobKind } from '../core/jobKinds';
import { kindScreen } from './kindScreen';
import { screenOf } from '../ui/navigation';
import { BillScaffold } from './BillScaffold';
import { ContactDialog } from './ContactDialog';
import { useBillOpening } from './useBillOpening';
import { useClientEntry } from './useClientEntry';

/**
 * Months count from 0, so this is 1 January 2101, the last day the calendar offers.
 */
const LAST_DELIVERY_DAY = new Date(2101, 0, 1);
/**
 * Shared by the two text fields; the selector reaches the input box inside, so the label above the
 * border keeps its own background.
 */
const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#fff' } };

/**
 * The label's id is needed only when a control in the row takes its accessible name from it, as
 * the bill number does. Label and control must stay in one box: the tests find the delivery button
 * through the label's parent.
 */
function Row({ label, labelId, children }: { label: string; labelId?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, minHeight: 44 }}>
      <Typography id={labelId} sx={{ fontWeight: 700, flexShrink: 0 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** Starts a bill of one kind: number, dates and client, then "Start Billing". */
export function BillOpeningScreen({ kind, userId }: { kind: JobKind; userId: string }) {
  const screen = useScreen();
  // Replaces rather than pushes, so going back from item entry leads to the screen before this
  // form and not to a form whose bill already exists.
  const bill = useBillOpening(kind, userId, (opened) => screen.replace(screenOf('ItemEntryScreen', opened)));
  const client = useClientEntry(userId);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Generated ids are unique to each mounted form, so the labels cannot be mixed up if two forms
  // are in the page at once.
  const billNoLabel = useId();
  const switchLabel = useId();
  // Switches the form between two modes. When on, the phone field is read-only and opens the
  // contact picker on a click, the name is read-only and OK is disabled. When off, the number is
  // typed, OK looks the client up, the contacts icon is disabled and the name is locked only by
  // nameLocked.
  const { fromContacts } = client;

  const body = (
    <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
      <Paper sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, borderRadius: 3 }}>
        <Row label="Bill No. " labelId={billNoLabel}>
          <InputBase
            value={bill.billNoText}
            readOnly
            slotProps={{ input: { 'aria-labelledby': billNoLabel } }}
            sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600, '& input': { textAlign: 'right' } }}
          />
        </Row>
        <Row label="Billing Date">
          <Box sx={{ bgcolor: GREEN, color: '#fff', px: 1.5, py: 0.75, borderRadius: 1, fontWeight: 600 }}>{bill.billDate}</Box>
        </Row>
        <Row label="Delivery Date">
          <Button variant="contained" onClick={() => setPickerOpen(true)} sx={{ bgcolor: GREEN, color: '#fff' }}>
            {bill.deliveryDate ? formatDMYyyy(bill.deliveryDate.date) : 'Select Date'}
          </Button>
        </Row>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PhoneAndroid sx={{ color: fromContacts ? GREEN : 'grey.500' }} />
          <Typography id={switchLabel} sx={{ flex: 1, whiteSpace: 'pre' }}>
            From Mobile Contacts{' '}
          </Typography>
          <Switch checked={fromContacts} onChange={(e) => client.setFromContacts(e.target.checked)} slotProps={{ input: { 'aria-labelledby': switchLabel } }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <TextField
            label="Whatsapp Mobile Number"
            type="tel"
            value={client.whatsappNo}
            onChange={(e) => client.setWhatsappNo(e.target.value)}
            onClick={fromContacts ? () => void client.pickContact() : undefined}
            sx={{ ...fieldSx, flex: 1, minWidth: 0 }}
            slotProps={{
              // Above the border, where the contacts icon cannot cover it.
              inputLabel: { shrink: true },
              htmlInput: { readOnly: fromContacts, inputMode: 'tel' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Pick from contacts"
                      edge="end"
                      disabled={!fromContacts}
                      onClick={(e) => {
                        // The field around it picks on a click too: one picker is enough.
                        e.stopPropagation();
                        // Reached only in contacts mode, since a disabled button takes no clicks;
                        // the phone field's own handler is likewise set only then.
                        void client.pickContact();
                      }}
                    >
                      <Contacts />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button variant="contained" disabled={fromContacts} onClick={() => void client.fetchClientDetails()} sx={{ bgcolor: GREEN, color: '#fff', height: 56, minWidth: 56 }}>
            OK
          </Button>
        </Box>
        <TextField
          label="Client Name"
          value={client.clientName}
          onChange={(e) => client.setClientName(e.target.value)}
          inputRef={client.nameRef}
          sx={fieldSx}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { readOnly: fromContacts || client.nameLocked } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Button
            variant="contained"
            onClick={() => void bill.start({ clientName: client.clientName, whatsappNo: client.whatsappNo })}
            sx={{ bgcolor: GREEN, color: '#fff', fontWeight: 700, px: 4, height: 48 }}
          >
            Start Billing
          </Button>
        </Box>
      </Paper>
      <ContactDialog {...client.contactDialog} />
      <DatePickerDialog
        open={pickerOpen}
        initial={bill.deliveryDate?.date ?? new Date()}
        first={new Date()}
        last={LAST_DELIVERY_DAY}
        onClose={(day) => {
          // Closes whether or not a day was chosen. Without a day the delivery date stays as it
          // was; a chosen day goes to the hook and stands even if the proposed delivery days
          // arrive later.
          setPickerOpen(false);
          if (day) bill.pickDeliveryDate(day);
        }}
      />
    </Box>
  );

  return <BillScaffold body={body} title={kind.title} userId={userId} />;
}

/**
 * The four kinds share this one form, so a change to it reaches all of them; what differs, such as
 * the title, comes from the kind.
 */
export const DryCleanScreen = kindScreen(BillOpeningScreen, JobKind.dryClean);
export const WashingScreen = kindScreen(BillOpeningScreen, JobKind.washing);
export const PressScreen = kindScreen(BillOpeningScreen, JobKind.press);
export const OtherScreen = kindScreen(BillOpeningScreen, JobKind.other);
