import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';

/** The green title bar: an optional leading button, the title, optional actions at the end. */
export function TitleBar({ title, onBack, leading, actions }: { title: ReactNode; onBack?: () => void; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <AppBar color="primary">
      <Toolbar sx={{ gap: 1, px: 1 }} variant="regular">
        {leading ??
          (onBack && (
            <IconButton color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          ))}
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A screen: the title bar over a body that fills the rest of the height. */
export function ScreenFrame({ bar, children, background = '#fff' }: { bar: ReactNode; children: ReactNode; background?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}>
      {bar}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</div>
    </div>
  );
}
