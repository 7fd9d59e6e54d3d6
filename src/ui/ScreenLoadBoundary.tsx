import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { GREEN } from './theme';

/**
 * A screen whose code could not be fetched (no connection before the app was
 * installed) says so and can be tried again, instead of blanking the app.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.log(`Error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }

  override render() {
    if (!this.state.failed) return <Box key={this.state.attempt} sx={{ height: '100%' }}>{this.props.children}</Box>;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography>This screen could not be loaded. Check the connection and try again.</Typography>
        <Button variant="contained" sx={{ bgcolor: GREEN, color: '#fff' }} onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}>
          Try again
        </Button>
      </Box>
    );
  }
}
