import { useState } from 'react';
import { usePlatform } from '../platform/context';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { failureReason, type Caller, type Failure, type Outcome, type Verdict } from '../core/endpoint';
import { plainReason } from '../core/errors';
import { showCustomSnackBar, type NoticeKind } from '../core/notices';
import { playSoundCue } from '../core/sounds';

/** What a save tells: the notice of the service's acceptance, that of its refusal, and the words before any other failure. */
export interface SaveNotices<D> {
  saved(data: D): string;
  refused(message: string): [text: string, kind: NoticeKind];
  failed: string;
}

export interface StoredSettingsOptions<T> {
  /** The form before the stored values have come. */
  empty: T;
  /** Fetches the stored values when the page opens. */
  load(caller: Caller): Promise<Outcome<T>>;
  /** Tells, or only logs, why they did not come. */
  notLoaded(outcome: Failure | Extract<Verdict<T>, { kind: 'refused' }>): void;
  /** Where saving sends every field: the notice that refuses a save until the stored values have come. */
  needsLoad?: string;
  /** Whether the busy indicator stands in for the form while a save runs. */
  busyWhileSaving?: boolean;
}

/**
 * A settings page over stored values: busy from its opening until they have been fetched, then the
 * form; a save sends it as it stands, tells how that went and plays the cue of a change done.
 */
export function useStoredSettings<T>({ empty, load, notLoaded, needsLoad, busyWhileSaving = false }: StoredSettingsOptions<T>) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [busy, setBusy] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [values, setValues] = useState(empty);

  useOnOpen(() => void open());

  async function open() {
    const outcome = await screen.guard(load(caller));
    if (outcome.kind === 'accepted') {
      setValues(outcome.data);
      setLoaded(true);
    } else notLoaded(outcome);
    setBusy(false);
  }

  async function save<D>(send: (caller: Caller, values: T) => Promise<Outcome<D>>, notices: SaveNotices<D>) {
    if (needsLoad !== undefined && !loaded) {
      showCustomSnackBar(screen, needsLoad, 'warning');
      return;
    }
    if (busyWhileSaving) setBusy(true);
    const outcome = await screen.guard(send(caller, values));
    try {
      if (outcome.kind === 'accepted') {
        showCustomSnackBar(screen, notices.saved(outcome.data), 'success');
        await screen.guard(playSoundCue(platform, 'kts_dhwani/Modi done.wav'));
      } else if (outcome.kind === 'refused') showCustomSnackBar(screen, ...notices.refused(outcome.message));
      else showCustomSnackBar(screen, notices.failed + failureReason(outcome), 'failure');
    } catch (e) {
      showCustomSnackBar(screen, notices.failed + plainReason(e), 'failure');
    } finally {
      if (busyWhileSaving) setBusy(false);
    }
  }

  return { busy, loaded, values, setValues, save };
}
