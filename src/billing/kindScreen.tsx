import type { ComponentType } from 'react';
import type { JobKind } from '../core/jobKinds';

/** A billing screen fixed to one kind: the per-kind screen names are these thin wrappers. */
export function kindScreen<P extends { kind: JobKind }>(Screen: ComponentType<P>, kind: JobKind): ComponentType<Omit<P, 'kind'>> {
  return function KindScreen(props: Omit<P, 'kind'>) {
    return <Screen {...(props as P)} kind={kind} />;
  };
}
