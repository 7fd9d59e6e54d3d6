import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import type { PickedImage } from '../platform/types';

const SIZE = 100;
const box = { width: SIZE, height: SIZE, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 1, overflow: 'hidden' };

/** The picked image's bytes as an address an image element can show, without a file of its own. */
function dataUrl(image: PickedImage): string {
  let binary = '';
  for (let i = 0; i < image.bytes.length; i += 8192) binary += String.fromCharCode(...image.bytes.subarray(i, i + 8192));
  return `data:${image.mimeType || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** The picked image, else the logo at its address (a broken-image icon when it cannot load), else a grey placeholder. */
export function LogoBox({ picked, url }: { picked: PickedImage | null; url: string | null }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [url]);
  const pickedUrl = useMemo(() => picked && dataUrl(picked), [picked]);
  const shown = pickedUrl ?? url;
  if (!shown) {
    return (
      <Box data-testid="logo-placeholder" sx={{ ...box, bgcolor: 'grey.500' }}>
        <ImageIcon sx={{ color: '#fff', fontSize: 48 }} />
      </Box>
    );
  }
  if (broken && !pickedUrl) {
    return (
      <Box sx={box}>
        <BrokenImage aria-label="Logo not available" sx={{ color: 'grey.500', fontSize: SIZE }} />
      </Box>
    );
  }
  return <Box component="img" src={shown} alt="Shop logo" onError={() => setBroken(true)} sx={{ ...box, objectFit: 'cover' }} />;
}
