import type { StartupStep } from './startup';

/**
 * The bounded service steps of start-up, in order (morphology 5 s, speech 5 s, search data 10 s);
 * each service adds its own step here.
 */
export function startupSteps(): StartupStep[] {
  return [];
}
