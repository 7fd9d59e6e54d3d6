/*
 * Draws a banner, a website link and a column of social-media buttons, with every address taken
 * from the configuration. Each tap goes through one helper that hands the address to the platform
 * and turns a failure into a notice on the current screen. The component keeps no state and loads
 * no data of its own.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/context';
import { useScreen } from '../ui/screens';
import { openInBrowser } from '../core/protocol';
import { showPlainNotice } from '../core/notices';
import { socialLinks, websiteOrigin } from '../core/config';

/**
 * Paths are given without a leading slash: with a base of "/", "icons/twitter.png" becomes
 * "/assets/icons/twitter.png".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}assets/${path}`;

const SOCIAL = [
  { label: 'Facebook', image: 'icons/facebook.png', url: socialLinks.facebook },
  { label: 'Instagram', image: 'icons/instagram.png', url: socialLinks.instagram },
  { label: 'Twitter', image: 'icons/twitter.png', url: socialLinks.twitter },
  { label: 'YouTube', image: 'icons/youtube.png', url: socialLinks.youTube },
];

/** A row of an image and a label; tapping anywhere on it runs the action. */
function SocialMediaButton({ image, label, onClick }: { image: string; label: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ justifyContent: 'flex-start', gap: '10px', py: 1, borderRadius: 2, width: '100%' }}>
      <Box component="img" src={asset(image)} alt="" sx={{ height: 60, width: 60, objectFit: 'contain' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{label}</Typography>
    </ButtonBase>
  );
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
}

/** Where the maker can be found: its website and four social-media pages. */
export function AboutUsTab() {
  const platform = usePlatform();
  const screen = useScreen();

  async function _launchURL(url: string) {
    try {
      // The await keeps a rejected opening inside this try; the click handlers discard the
      // promise, so nothing further out would catch it.
      await openInBrowser(platform, url);
    } catch {
      showPlainNotice(screen, `Could not open the link: ${url}`);
    }
  }

  const website = websiteOrigin();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {/* Whole, scaled to the width (on a phone less high than 200 points): cropped, it would cut the product's name. */}
      <Box
        component="img"
        src={asset('images/kt_vantel_moirsk_banner1024.jpg')}
        alt="KT's Vantel Morisk Korvanth"
        sx={{ display: 'block', width: '100%', height: 'auto', maxHeight: 200, objectFit: 'contain', borderRadius: 2 }}
      />
      <Link component="button" onClick={() => void _launchURL(`${website}/`)} sx={{ color: '#1565C0', fontWeight: 700, fontSize: 18, textDecoration: 'underline', alignSelf: 'center' }}>
        {hostOf(website)}
      </Link>
      {SOCIAL.map(({ label, image, url }) => (
        <SocialMediaButton key={label} image={image} label={label} onClick={() => void _launchURL(url)} />
      ))}
    </Box>
  );
}
