import { DataService } from '../data/services/DataService';
import { QuizSelectionState } from '../presentation/providers/QuizSelectionState';
import type { HolderRegistration } from '../presentation/providers/Providers';
import { LearningProgressProvider } from '../presentation/providers/LearningProgressProvider';
import { SearchProvider } from '../presentation/providers/SearchProvider';
import { SettingsProvider } from '../presentation/providers/SettingsProvider';
import { TTSProvider } from '../presentation/providers/TTSProvider';

/**
 * The application-wide state holders, in registration order; each is constructed at its first
 * lookup. The speech and search holders join here with their services.
 */
export const holderRegistrations: HolderRegistration[] = [
  { type: TTSProvider, create: () => new TTSProvider() },
  { type: SettingsProvider, create: (store) => new SettingsProvider(store) },
  { type: LearningProgressProvider, create: () => new LearningProgressProvider() },
  { type: SearchProvider, create: () => new SearchProvider() },
  { type: QuizSelectionState, create: () => new QuizSelectionState(DataService.instance) },
];
