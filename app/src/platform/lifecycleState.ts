import type { LifecycleState } from './facilities';

export function toLifecycleState(state: string): LifecycleState {
  return state === 'active' ? 'active' : state === 'inactive' ? 'inactive' : 'background';
}
