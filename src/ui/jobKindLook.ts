import type SvgIcon from '@mui/material/SvgIcon';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import Whatshot from '@mui/icons-material/Whatshot';
import Cloud from '@mui/icons-material/Cloud';
import Build from '@mui/icons-material/Build';
import Palette from '@mui/icons-material/Palette';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import type { JobKind, JobKindName } from '../core/jobKinds';
import type { Choice } from './ChoiceSheet';

type Icon = typeof SvgIcon;
type Three<T> = readonly [T, T, T];

/** How a kind of job looks: its icon in the chooser, and its work types' icons and colours by row. */
export interface JobKindLook {
  /** Below the assets folder; a single dark colour, tinted where shown. */
  iconAsset: string;
  chooserTint: string;
  workTypeIcons: Three<Icon>;
  workTypeIconColors: Three<string>;
}

const ROW_COLORS: Three<string> = ['#E57373', '#FFA726', '#64B5F6'];
const CLOTH_ICONS: Three<Icon> = [LocalLaundryService, Whatshot, Cloud];

const LOOKS: Readonly<Record<JobKindName, JobKindLook>> = {
  dryClean: { iconAsset: 'icons/dc.png', chooserTint: '#43A047', workTypeIcons: CLOTH_ICONS, workTypeIconColors: ROW_COLORS },
  washing: { iconAsset: 'icons/wash.png', chooserTint: '#8E24AA', workTypeIcons: CLOTH_ICONS, workTypeIconColors: ROW_COLORS },
  press: { iconAsset: 'icons/press.png', chooserTint: '#FB8C00', workTypeIcons: CLOTH_ICONS, workTypeIconColors: ROW_COLORS },
  other: { iconAsset: 'icons/other.png', chooserTint: '#1E88E5', workTypeIcons: [Build, Palette, BusinessCenter], workTypeIconColors: ROW_COLORS },
};

export function lookOf(kind: JobKind): JobKindLook {
  return LOOKS[kind.name];
}

/** The kind's icon as the browser loads it. */
export function kindIconUrl(kind: JobKind): string {
  return `${import.meta.env.BASE_URL}assets/${lookOf(kind).iconAsset}`;
}

/** The kind's work types, each with its row's icon and colour. */
export function workTypeChoices(kind: JobKind): Choice[] {
  const look = lookOf(kind);
  return kind.workTypes.map((label, row) => ({ label, Icon: look.workTypeIcons[row], color: look.workTypeIconColors[row] }));
}
