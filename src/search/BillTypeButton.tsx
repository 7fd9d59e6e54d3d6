import { useState } from 'react';
import Button from '@mui/material/Button';
import { BillTypeSheet } from '../ui/BillTypeSheet';
import { GREEN } from '../ui/theme';

/** The page's bill type, or "Select Bill Type"; a tap opens the sheet, and a tapped type only changes the label. */
export function BillTypeButton({ billType, onChange }: { billType: string | null; onChange: (billType: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="contained"
        fullWidth
        onClick={() => setOpen(true)}
        sx={{ bgcolor: GREEN, color: '#fff', fontSize: 18, borderRadius: 3, py: 1 }}
      >
        {billType ?? 'Select Bill Type'}
      </Button>
      <BillTypeSheet
        open={open}
        onClose={(picked) => {
          setOpen(false);
          if (picked !== null) onChange(picked);
        }}
      />
    </>
  );
}
