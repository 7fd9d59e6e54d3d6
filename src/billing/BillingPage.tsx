/*
 * Shows one card for each kind in KIND_ORDER, and a tap pushes the bill-opening screen with that
 * kind and the user's id. Label, icon and tint are derived from the kind, so the order and number
 * of rows follow KIND_ORDER without a change here.
 */
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { LIGHT_GREEN } from '../ui/theme';
import { lookOf } from '../ui/jobKindLook';
import { KIND_ORDER } from '../core/jobKinds';
import { KindIcon } from './KindIcon';
import { screenOf } from '../ui/navigation';

/** The billing chooser: one row per kind of job. */
export function BillingPage({ userId }: { userId: string }) {
  // Rows push and the arrow pops, so the chooser stays beneath an opened bill, and leaving it
  // uncovers the screen it was opened from.
  const screen = useScreen();
  return (
    <ScreenFrame background={LIGHT_GREEN} bar={<TitleBar title="Billing" onBack={() => screen.pop()} />}>
      <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 2 }}>
        {KIND_ORDER.map((kind) => (
          <Card component="li" key={kind.name} sx={{ borderRadius: 3 }}>
            <CardActionArea onClick={() => screen.push(screenOf('BillOpeningScreen', { kind, userId }))} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, p: 2 }}>
              <KindIcon kind={kind} size={50} color={lookOf(kind).chooserTint} />
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{kind.chooserLabel}</Typography>
            </CardActionArea>
          </Card>
        ))}
      </Stack>
    </ScreenFrame>
  );
}
