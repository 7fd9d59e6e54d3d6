import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useBackInterceptor } from './screens';
import { GREEN } from './theme';

/** One tile: its label (what the sheet closes with), its icon and the icon's colour. */
export interface Choice {
  label: string;
  Icon: typeof SvgIcon;
  color: string;
}

/** A titled sheet from the bottom edge with a tile per choice, two to a row; closes with the tapped label, or null. */
export function ChoiceSheet({ title, choices, open, onClose }: { title: string; choices: readonly Choice[]; open: boolean; onClose: (label: string | null) => void }) {
  useBackInterceptor(open, () => onClose(null));
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, background: `linear-gradient(${GREEN}, #3B7A57)`, px: 2, pt: 2.5, pb: 3 },
        },
      }}
    >
      <Typography component="h2" sx={{ color: '#fff', fontWeight: 700, fontSize: 20, textAlign: 'center', mb: choices.length ? 2 : 0 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1.5 }}>
        {choices.map(({ label, Icon, color }, i) => (
          // An odd last tile takes the whole row.
          <Box component="li" key={label} sx={{ gridColumn: i === choices.length - 1 && choices.length % 2 === 1 ? '1 / -1' : undefined }}>
            <ButtonBase
              onClick={() => onClose(label)}
              sx={{ width: '100%', gap: 1.5, justifyContent: 'flex-start', px: 2, py: 1.75, borderRadius: 3, bgcolor: '#FAFAFA', boxShadow: 2 }}
            >
              <Icon sx={{ color, fontSize: 30 }} />
              <Typography sx={{ color: '#000', fontWeight: 700, fontSize: 16, textAlign: 'left' }}>{label}</Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
