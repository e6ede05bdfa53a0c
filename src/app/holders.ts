import { QuizSelectionState, type SelectionSource } from '../presentation/providers/QuizSelectionState';
import type { HolderRegistration } from '../presentation/providers/Providers';
import { LearningProgressProvider } from '../presentation/providers/LearningProgressProvider';
import { SearchProvider } from '../presentation/providers/SearchProvider';
import { SettingsProvider } from '../presentation/providers/SettingsProvider';
import { TTSProvider } from '../presentation/providers/TTSProvider';

/** The vocabulary's code is fetched when the restore of the selection first asks for it. */
const dataService = () => import('../data/services/DataService').then((m) => m.DataService.instance);
const selectionSource: SelectionSource = {
  getCategories: async () => (await dataService()).getCategories(),
  getBookSourcesByCategory: async (categoryId) => (await dataService()).getBookSourcesByCategory(categoryId),
};

/**
 * The application-wide state holders, in registration order; each is constructed at its first
 * lookup. The speech and search holders join here with their services.
 */
export const holderRegistrations: HolderRegistration[] = [
  { type: TTSProvider, create: () => new TTSProvider() },
  { type: SettingsProvider, create: (store) => new SettingsProvider(store) },
  { type: LearningProgressProvider, create: () => new LearningProgressProvider() },
  { type: SearchProvider, create: () => new SearchProvider() },
  { type: QuizSelectionState, create: () => new QuizSelectionState(selectionSource) },
];
