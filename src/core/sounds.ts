import type { Platform } from '../platform/types';

export type SoundCue =
  | 'kts_dhwani/welcome.wav'
  | 'kts_dhwani/incorrect pass.wav'
  | 'kts_dhwani/thanku.wav'
  | 'kts_dhwani/pass changed.wav'
  | 'kts_dhwani/Modi done.wav';

/** Starts a cue once; resolves when playback has started, so navigating right after does not cut it. */
export function playSoundCue(platform: Platform, cue: SoundCue): Promise<void> {
  return platform.audio.play(cue);
}
