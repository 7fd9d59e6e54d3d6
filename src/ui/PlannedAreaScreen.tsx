import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenFrame, TitleBar } from './TitleBar';
import { useScreen } from './screens';
import { LIGHT_GREEN } from './theme';

/** Stands in for an area of the home menu that is not built yet, and says so. */
export function PlannedAreaScreen({ title }: { title: string }) {
  const screen = useScreen();
  return (
    <ScreenFrame bar={<TitleBar title={title} onBack={() => screen.pop()} />} background={LIGHT_GREEN}>
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
        <Typography>This part of the app is not built yet.</Typography>
      </Box>
    </ScreenFrame>
  );
}
