import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { citiesOf, stateNames, type PlaceSelection, type StateCityList } from '../core/stateCities';
import { SelectionDialog } from './SelectionDialog';
import { ALSO_KNOWN_AS } from '../core/placeNames';

/**
 * The state button above the city button, each opening the selection dialog:
 * over the list's states, or over the cities of the selected state. Picking a
 * state clears the city, also when it is the state already selected. When each
 * button is enabled is the form's to say.
 */
export function StateCityPickers({
  list,
  value,
  onChange,
  stateEnabled,
  cityEnabled,
}: {
  list: StateCityList;
  value: PlaceSelection;
  onChange: (next: PlaceSelection) => void;
  stateEnabled: boolean;
  cityEnabled: boolean;
}) {
  const [which, setWhich] = useState<'state' | 'city'>('state');
  const [open, setOpen] = useState(false);

  const show = (next: 'state' | 'city') => {
    setWhich(next);
    setOpen(true);
  };

  const close = (picked: string | null) => {
    setOpen(false);
    if (picked === null) return;
    onChange(which === 'state' ? { state: picked, city: null } : { state: value.state, city: picked });
  };

  return (
    <Stack spacing={2}>
      <Button variant="contained" fullWidth disabled={!stateEnabled} onClick={() => show('state')} sx={{ py: 1.25, overflowWrap: 'anywhere' }}>
        {value.state ?? 'Select State'}
      </Button>
      <Button variant="contained" fullWidth disabled={!cityEnabled} onClick={() => show('city')} sx={{ py: 1.25, overflowWrap: 'anywhere' }}>
        {value.city ?? 'Select City'}
      </Button>
      <SelectionDialog open={open} items={which === 'state' ? stateNames(list) : citiesOf(list, value.state)} otherNames={ALSO_KNOWN_AS} onClose={close} />
    </Stack>
  );
}
