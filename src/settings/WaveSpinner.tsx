/*
 * Animates five bars with one shared keyframe cycle, each starting slightly later than its left
 * neighbour.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

/**
 * A bar peaks at 20% of 1.2 s, or 0.24 s after its start; the fifth starts 0.4 s late and first
 * peaks at 0.64 s.
 */
const wave = keyframes`
  0%, 40%, 100% { transform: scaleY(0.3); }
  20% { transform: scaleY(1); }
`;

const SHADES = ['#A5D6A7', '#81C784', '#6FB544', '#43A047', '#2E7D32'];

/** A large wave of green bars, centred, while a settings page loads. */
export function WaveSpinner() {
  return (
    <Box sx={{ height: '100%', minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box role="progressbar" aria-label="Loading" sx={{ width: 150, height: 150, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {SHADES.map((shade, i) => (
          <Box key={shade} sx={{ width: 18, height: 110, borderRadius: 9, bgcolor: shade, animation: `${wave} 1.2s ease-in-out ${i * 0.1}s infinite` }} />
        ))}
      </Box>
    </Box>
  );
}
