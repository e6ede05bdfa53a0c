import type { HolderRegistration } from '../presentation/providers/Providers';
import { SettingsProvider } from '../presentation/providers/SettingsProvider';

/**
 * The application-wide state holders, in registration order; each is constructed at its first
 * lookup. Further holders (speech, learning progress, search, practice selection) join here.
 */
export const holderRegistrations: HolderRegistration[] = [{ type: SettingsProvider, create: (store) => new SettingsProvider(store) }];
