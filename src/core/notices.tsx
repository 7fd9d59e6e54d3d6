import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Close from '@mui/icons-material/Close';
import type { ReactNode } from 'react';

/** Where a notice shows: a screen's stack and its banner queue. */
export interface NoticeTarget {
  banners: { show(content: (close: () => void) => ReactNode): void };
}

export type NoticeKind = 'success' | 'warning' | 'help' | 'failure';

export const NOTICE_STYLES: Record<NoticeKind, { title: string; color: string; Icon: typeof Close }> = {
  success: { title: 'Success', color: '#2D6A4F', Icon: CheckCircleOutlined },
  warning: { title: 'Warning', color: '#FCA652', Icon: WarningAmberOutlined },
  help: { title: 'Help', color: '#3282B8', Icon: HelpOutlineOutlined },
  failure: { title: 'Error', color: '#C72C41', Icon: ErrorOutlineOutlined },
};

export const PLAIN_NOTICE_RED = '#D32F2F';

function NoticeCard({ kind, message, onClose }: { kind: NoticeKind; message: string; onClose: () => void }) {
  const { title, color, Icon } = NOTICE_STYLES[kind];
  return (
    <Box
      data-notice-kind={kind}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2, borderRadius: 3, bgcolor: color, color: '#fff' }}
    >
      <Icon sx={{ fontSize: 36, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
        <Typography
          sx={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {message}
        </Typography>
      </Box>
      <IconButton aria-label="Close notice" size="small" onClick={onClose} sx={{ color: '#fff', mt: -0.5, mr: -0.5 }}>
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** A floating notice of a kind on the screen's stack; without a kind it is a red "Error". */
export function showCustomSnackBar(screen: NoticeTarget, message: string, kind: NoticeKind = 'failure') {
  screen.banners.show((close) => <NoticeCard kind={kind} message={message} onClose={close} />);
}

/** A text-only bar in the toolkit's default look, or on the background given. */
export function showPlainNotice(screen: NoticeTarget, text: string, background?: string) {
  screen.banners.show(() => (
    <Box
      data-notice-kind="plain"
      sx={{ px: 2, py: 1.75, borderRadius: 1, bgcolor: background ?? '#323232', color: '#fff', boxShadow: 3, fontSize: 14 }}
    >
      {text}
    </Box>
  ));
}
